// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { keepBuilds, RELEASES_KEPT } from '../../webapp/releases'

/**
 * Exercises `keepBuilds` on real files in temporary folders. `folder` makes an output and a public
 * folder and hands back helpers that imitate a build and list what remains; each case runs several
 * builds in a row and checks the survivors. The shared list remembers the folders so that they are
 * removed after each case.
 */
const folders: string[] = []
// `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function folder() {
  const root = mkdtempSync(join(tmpdir(), 'zv-releases-'))
  folders.push(root)
  const outDir = join(root, 'dist')
  const publicDir = join(root, 'public')
  mkdirSync(join(publicDir, 'static'), { recursive: true })
  writeFileSync(join(publicDir, 'static/logo.svg'), '<svg/>')
  const put = (file: string) => {
    mkdirSync(dirname(join(outDir, file)), { recursive: true })
    writeFileSync(join(outDir, file), file)
  }
  /** Writes one build as Vite would (the public folder copied, compressed copies beside) and keeps what it should. */
  const build = (...files: string[]) => {
    // The logo is put in the output as the copied public folder would be, but it is not named in
    // `written`; neither are the `.br` copies made next.
    for (const file of [...files, 'static/logo.svg']) put(file)
    for (const file of files) if (file.endsWith('.js')) put(file + '.br')
    keepBuilds({ outDir, assetsDir: 'assets', publicDir, written: new Set(files) })
  }
  // Compressed copies are left out to keep the expected lists short, and sorting makes them
  // independent of the order the file system answers in.
  const assets = () => readdirSync(join(outDir, 'assets')).filter((f) => !f.endsWith('.br')).sort()
  const top = (sub = '') => readdirSync(join(outDir, sub)).sort()
  return { put, build, assets, top }
}

describe('keeping earlier builds in the output folder', () => {
  it(`keeps the hashed files of the last ${RELEASES_KEPT} builds, and of the others none`, () => {
    const f = folder()
    // One build more than is kept: `index-1.js` belongs to the oldest alone and must go, while
    // `vue-same.js` is written by each build and must stay.
    for (let n = 1; n <= RELEASES_KEPT + 1; n++) f.build('index.html', `assets/index-${n}.js`, 'assets/vue-same.js')
    expect(f.assets()).toEqual([...Array.from({ length: RELEASES_KEPT }, (_, i) => `index-${i + 2}.js`), 'vue-same.js'])
  })

  it('counts the same build written again as one release', () => {
    const f = folder()
    f.build('index.html', 'assets/index-1.js')
    // If each repeat counted as a release, these runs would push out the first build and
    // `index-1.js` with it.
    for (let n = 0; n < RELEASES_KEPT + 1; n++) f.build('index.html', 'assets/index-2.js')
    expect(f.assets()).toEqual(['index-1.js', 'index-2.js'])
  })

  it('keeps what a folder held before builds were recorded as one build, and only this build outside the assets', () => {
    const f = folder()
    f.put('assets/index-old.js')
    f.put('old-page.html')
    f.put('static/removed.png')
    f.build('index.html', 'sw.js', 'assets/index-new.js')
    expect(f.assets()).toEqual(['index-new.js', 'index-old.js'])
    // `old-page.html` is gone, while `sw.js.br` stays beside the file it was made from.
    expect(f.top()).toEqual(['.releases.json', 'assets', 'index.html', 'static', 'sw.js', 'sw.js.br'])
    expect(f.top('static')).toEqual(['logo.svg'])
  })
})
