// Tells the app which files each screen's code is made of, so it can fetch them itself before
// the module loader does. Two reasons: a browser may keep a failed module fetch for the life of
// the page (a screen whose code failed once would never open again), and only a plain fetch
// tells a file that is gone (a newer build took its place) from a network that is down.
//
// `virtual:zv-code-files/table` (read by the entry) names the files of the page table's own
// chunk; `virtual:zv-code-files/pages` (read by that chunk) names each screen's files. Both are
// JSON texts, filled in once the bundle's file names are final; outside a build they are empty.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

const TABLE = 'virtual:zv-code-files/table'
const PAGES = 'virtual:zv-code-files/pages'
const MARK = { [TABLE]: '__ZV_CODE_FILES_TABLE__', [PAGES]: '__ZV_CODE_FILES_PAGES__' } as const

const PAGE_MODULE = /[\\/]src[\\/](pages[\\/].+)\.vue$/
const TABLE_MODULE = /[\\/]src[\\/]pageLoaders\.ts$/

/** What a build writes into the marks: the screens' files as indexes into one list of names. */
export interface CodeFiles {
  /** File names, relative to the folder of the chunks. */
  f: string[]
  /** Page path to the indexes of its files, its own chunk first. */
  p: Record<string, number[]>
}

function marked(mark: string): RegExp {
  return new RegExp('(["\'`])' + mark + '\\1', 'g')
}

export function codeFiles(): Plugin {
  let build = false
  let assetsDir = 'assets'
  return {
    name: 'zv-code-files',
    enforce: 'post',
    configResolved(config) {
      build = config.command === 'build'
      assetsDir = config.build.assetsDir
    },
    resolveId(id) {
      return id === TABLE || id === PAGES ? '\0' + id : undefined
    },
    load(id) {
      if (id !== '\0' + TABLE && id !== '\0' + PAGES) return undefined
      const key = id.slice(1) as keyof typeof MARK
      return `export default ${JSON.stringify(build ? MARK[key] : key === TABLE ? '[]' : '{"f":[],"p":{}}')}`
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const prefix = assetsDir.replace(/\/?$/, '/')
      const local = (file: string): string => (file.startsWith(prefix) ? file.slice(prefix.length) : file)

      // What the entry brings is loaded before any screen is asked for.
      const loaded = new Set<string>()
      const reach = (chunk: OutputChunk | undefined, into: Set<string>, skip: Set<string>): void => {
        if (!chunk || into.has(chunk.fileName) || skip.has(chunk.fileName)) return
        into.add(chunk.fileName)
        for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) into.add(css)
        chunk.imports.forEach((name) => reach(byName.get(name), into, skip))
      }
      for (const chunk of chunks) if (chunk.isEntry) reach(chunk, loaded, new Set())
      const filesOf = (chunk: OutputChunk): string[] => {
        const files = new Set<string>()
        reach(chunk, files, loaded)
        return [...files].map(local)
      }

      const names: string[] = []
      const index = new Map<string, number>()
      const at = (name: string): number => {
        let i = index.get(name)
        if (i === undefined) {
          i = names.push(name) - 1
          index.set(name, i)
        }
        return i
      }
      const pages: Record<string, number[]> = {}
      let table: string[] = []
      for (const chunk of chunks) {
        const id = chunk.facadeModuleId ?? ''
        const page = PAGE_MODULE.exec(id)
        if (page && !/[\\/](components|__tests__)[\\/]/.test(page[1])) pages[page[1].split(/[\\/]/).join('/')] = filesOf(chunk).map(at)
        else if (TABLE_MODULE.test(id)) table = filesOf(chunk)
      }
      const values: Record<string, string> = { [MARK[TABLE]]: JSON.stringify(table), [MARK[PAGES]]: JSON.stringify({ f: names, p: pages } satisfies CodeFiles) }
      for (const chunk of chunks) {
        for (const [mark, value] of Object.entries(values)) {
          if (chunk.code.includes(mark)) chunk.code = chunk.code.replace(marked(mark), () => JSON.stringify(value))
        }
      }
    },
  }
}
