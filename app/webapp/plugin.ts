// Builds the service worker of the installable web app: the list of files it keeps for an
// offline start (the shell and the first screens with their pictures) and a build name that
// changes with any of them, so the browser sees a new worker exactly when there is a new build.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Screens a start can show before the user has done anything: consent, login, home. */
const FIRST_SCREENS = /[\\/]pages[\\/](common[\\/]index[\\/]index|common[\\/]login[\\/]login|home[\\/]index[\\/]index)\.vue$/

/** Pictures and icons of those screens, the tab bar and the update dialog, under the public folder. */
const FIRST_PICTURES = [
  'favicon.ico',
  'manifest.webmanifest',
  'icons/',
  'static/logo.svg',
  'static/loading.svg',
  'static/nav-icon/',
  'static/images/login/',
  'static/images/home/',
  'static/images/back.svg',
  'static/images/search.svg',
  'static/images/def_avatar.svg',
  'static/images/empty/default.svg',
  'static/images/update-bg.svg',
  'static/images/components/close.svg',
]

function publicFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const file = join(d, name)
      if (statSync(file).isDirectory()) walk(file)
      else out.push(relative(dir, file).split(sep).join('/'))
    }
  }
  walk(dir)
  return out
}

/** The entry and the first screens with everything they import, and the styles and fonts they name. */
function shellFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const files = new Set<string>()
  const add = (chunk: OutputChunk | undefined): void => {
    if (!chunk || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    chunk.imports.forEach((name) => add(byName.get(name)))
  }
  for (const chunk of chunks) if (chunk.isEntry || (chunk.facadeModuleId && FIRST_SCREENS.test(chunk.facadeModuleId))) add(chunk)
  // The entry only starts the app's code once the launch screen has painted: that code is the shell too.
  for (const chunk of chunks) if (chunk.isEntry) chunk.dynamicImports.forEach((name) => add(byName.get(name)))
  for (const file of Object.values(bundle)) if (file.type === 'asset' && /\.woff2$/.test(file.fileName)) files.add(file.fileName)
  return [...files]
}

export function webApp(): Plugin {
  let publicDir = ''
  return {
    name: 'zv-web-app',
    apply: 'build',
    // After the page itself is written into the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      const pictures = publicFiles(publicDir).filter((f) => FIRST_PICTURES.some((p) => (p.endsWith('/') ? f.startsWith(p) : f === p)))
      const precache = ['index.html', ...shellFiles(bundle), ...pictures].sort()
      const hash = createHash('sha256')
      for (const name of precache) {
        const file = bundle[name]
        if (file) hash.update(name).update(file.type === 'chunk' ? file.code : file.source)
        else hash.update(name).update(readFileSync(join(publicDir, name)))
      }
      const build = hash.digest('hex').slice(0, 12)
      const worker = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const BUILD = ${JSON.stringify(build)}\nconst PRECACHE = ${JSON.stringify(precache)}\n${worker}`,
      })
    },
  }
}
