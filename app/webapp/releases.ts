// Keeps the code of earlier builds servable after a new one is written over them. An app left
// open runs the build it started with and fetches a screen's files the first time the screen
// is opened; if a deploy had removed them, the screen could not open. So the output folder is
// not emptied: the files under `assets/` (named by their content's hash) of the last
// `RELEASES_KEPT` builds stay, older ones are removed, and everything else in the folder is
// this build's alone. The builds are listed in `.releases.json` beside them (dot files are not
// served).
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** Builds whose files stay: the current one and the four before it. */
export const RELEASES_KEPT = 5

const RECORD = '.releases.json'

interface Release {
  /** When the build was written. */
  at: string
  /** Its files under the assets folder, compressed copies included. */
  files: string[]
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  const visit = (d: string): void => {
    for (const name of readdirSync(d)) {
      const file = join(d, name)
      if (statSync(file).isDirectory()) visit(file)
      else out.push(relative(dir, file).split(sep).join('/'))
    }
  }
  visit(dir)
  return out
}

function readRecord(file: string): Release[] {
  try {
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return Array.isArray(list) ? list.filter((r): r is Release => Array.isArray(r?.files) && typeof r.at === 'string') : []
  } catch {
    return []
  }
}

function removeEmptyFolders(dir: string, keep: string): void {
  for (const name of readdirSync(dir)) {
    const sub = join(dir, name)
    if (!statSync(sub).isDirectory()) continue
    removeEmptyFolders(sub, keep)
    if (sub !== keep && readdirSync(sub).length === 0) rmSync(sub, { recursive: true })
  }
}

export interface BuildFolder {
  outDir: string
  assetsDir: string
  publicDir: string
  /** What this build wrote, relative to `outDir` (compressed copies go with their file). */
  written: ReadonlySet<string>
  /** When this build was written. */
  now?: Date
}

/** Records this build beside the earlier ones and removes what no kept build needs. */
export function keepBuilds({ outDir, assetsDir, publicDir, written, now = new Date() }: BuildFolder): void {
  const ours = (name: string): boolean => written.has(name.replace(/\.(br|gz)$/, ''))
  const prefix = assetsDir.replace(/\/?$/, '/')
  const assets = join(outDir, assetsDir)
  const present = walk(assets)
  const current = present.filter((f) => ours(prefix + f)).sort()

  const recordFile = join(outDir, RECORD)
  let releases = readRecord(recordFile)
  // A folder written before builds were recorded: what it holds counts as one build.
  if (!existsSync(recordFile)) {
    const earlier = present.filter((f) => !ours(prefix + f))
    if (earlier.length > 0) releases.push({ at: new Date(0).toISOString(), files: earlier })
  }
  const last = releases[releases.length - 1]
  // The same build written again is no new release.
  if (!last || last.files.join('\n') !== current.join('\n')) releases.push({ at: now.toISOString(), files: current })
  releases = releases.slice(-RELEASES_KEPT)
  const kept = new Set(releases.flatMap((r) => r.files))
  for (const f of present) if (!kept.has(f)) rmSync(join(assets, f), { force: true })

  // Outside the assets folder only this build's files and the public folder's stay.
  const published = new Set(walk(publicDir))
  for (const f of walk(outDir)) {
    if (f === RECORD || f.startsWith(prefix)) continue
    if (!ours(f) && !published.has(f.replace(/\.(br|gz)$/, ''))) rmSync(join(outDir, f), { force: true })
  }
  removeEmptyFolders(outDir, assets)
  writeFileSync(recordFile, JSON.stringify(releases, null, 1) + '\n')
}

export function keepReleases(): Plugin {
  let outDir = ''
  let assetsDir = 'assets'
  let publicDir = ''
  const written = new Set<string>()
  return {
    name: 'zv-keep-releases',
    apply: 'build',
    // After the compressed copies are written.
    enforce: 'post',
    config: () => ({ build: { emptyOutDir: false } }),
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
      assetsDir = config.build.assetsDir
      publicDir = config.publicDir
    },
    writeBundle(_options, bundle) {
      written.clear()
      for (const name of Object.keys(bundle)) written.add(name)
    },
    closeBundle: {
      order: 'post',
      handler() {
        if (written.size > 0) keepBuilds({ outDir, assetsDir, publicDir, written })
      },
    },
  }
}
