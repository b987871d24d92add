/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { webApp } from './webapp/plugin.ts'
import { codeFiles } from './webapp/codeFiles.ts'
import { keepReleases } from './webapp/releases.ts'

/**
 * Vant's icon font comes inlined in base64 (a third of the styles it rides in) with a fallback on
 * an outside host. The build ships it as its own woff2 file instead, which the browser caches.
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
    return { code: code.replace(found[0], src), map: null }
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
      ...(consoleBuild ? [] : [codeFiles(), webApp()]),
      precompress(),
      ...(consoleBuild ? [] : [keepReleases()]),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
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
