/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, Rollup } from 'vite'
import { webApp } from './webapp/plugin.ts'
import { codeFiles } from './webapp/codeFiles.ts'
import { keepReleases } from './webapp/releases.ts'

/**
 * Vant's icon font comes inlined in base64 (a third of the styles it rides in) with a fallback on
 * an outside host and `font-display: auto`, which hides text until it loads. The build ships it
 * as its own woff2 file instead, which the browser caches, and lets the text show meanwhile.
 */
function iconFontFile(): Plugin {
  let build = false
  return {
    name: 'zv-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return undefined
      const found = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!found) return undefined
      let src = `url(data:font/woff2;charset=utf-8;base64,${found[1]}) format("woff2")`
      if (build) {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
        src = `url(__VITE_ASSET__${ref}__) format("woff2")`
      }
      // Text around an icon shows at once; the icon appears when its font has come.
      return { code: code.replace(found[0], src).replace('font-display:auto', 'font-display:swap'), map: null }
    },
  }
}

/** What a start shows: the login screen, home (a returning resident's road) and home's pull-down frame. */
const START_CODE = /[\\/](pages[\\/]common[\\/]login[\\/]login|pages[\\/]home[\\/]index[\\/]index|platform[\\/]PullDownFrame)\.vue$/

/**
 * index.html names the app's code and the first screens' code with their styles, so the browser
 * fetches them all at once with the page instead of finding them round after round as each file
 * runs. Nothing of it runs or applies before the app asks for it; the styles are not blocking.
 */
function startPreload(): Plugin {
  let base = './'
  return {
    name: 'zv-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (chunk: Rollup.OutputChunk | undefined): void => {
          if (!chunk || chunk === entry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach((name) => add(byName.get(name)))
        }
        // The app's own code first, then the screens.
        entry.dynamicImports.forEach((name) => add(byName.get(name)))
        chunks.filter((c) => c.facadeModuleId && START_CODE.test(c.facadeModuleId)).forEach(add)
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' as const })
        return {
          html,
          tags: [...[...styles].map((f) => link({ rel: 'preload', as: 'style', href: base + f })), ...[...scripts].map((f) => link({ rel: 'modulepreload', href: base + f }))],
        }
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for the server to send as
 * they are. The files that earlier builds left under assets/ have theirs already.
 */
function precompress(): Plugin {
  let outDir = ''
  let assets = ''
  const written = new Set<string>()
  return {
    name: 'zv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
      assets = join(outDir, config.build.assetsDir)
    },
    writeBundle(_options, bundle) {
      written.clear()
      for (const name of Object.keys(bundle)) written.add(join(outDir, name))
    },
    closeBundle() {
      const walk = (dir: string): void => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (dir === assets && !written.has(file)) continue
          else if (COMPRESSIBLE.test(name) && statSync(file).size > 1024) {
            const body = readFileSync(file)
            writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
            writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

// The console (/console/) is built by a second pass of this configuration (`--mode console`) into
// the same folder, so the app's own chunks come out exactly as they would without it: sharing
// chunks between the two pages would move the app's entry code into a chunk the console also
// names. The second pass leaves the app's files, its service worker and its kept releases alone.
export default defineConfig(({ mode }) => {
  const consoleBuild = mode === 'console'
  return {
    base: './',
    plugins: [
      vue({ features: { optionsAPI: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      iconFontFile(),
      ...(consoleBuild ? [] : [startPreload(), codeFiles(), webApp()]),
      precompress(),
      ...(consoleBuild ? [] : [keepReleases()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Browsers without modulepreload fetch the preloaded code when it is imported: no polyfill in the entry.
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: { polyfill: false },
      ...(consoleBuild ? { emptyOutDir: false, copyPublicDir: false, rollupOptions: { input: fileURLToPath(new URL('./console/index.html', import.meta.url)) } } : {}),
    },
    server: { proxy: { '/index': 'http://127.0.0.1:8080', '/websocket': { target: 'ws://127.0.0.1:8080', ws: true }, '/media': 'http://127.0.0.1:8080' } },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      // Screen tests mount real Vant widgets; on a busy machine the first mount of a file is slow.
      testTimeout: 20000,
    },
  }
})
