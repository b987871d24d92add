// Writes src/routes/<domain>.ts: the method and path of every endpoint declared in src/, one
// module per domain so a screen's bundle carries only its own. The client sends by these;
// each entry is typed by its declaration, so the type check fails when the two drift. Run
// after adding, renaming or moving an endpoint: `npm run routes -w contract`
// (`-- --check` only reports whether the files are current).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'

const src = fileURLToPath(new URL('../src/', import.meta.url))
const target = join(src, 'routes')
const NOT_DOMAINS = new Set(['endpoint.ts', 'envelope.ts', 'common.ts', 'index.ts'])

interface Declared {
  method: string
  path: string
}

const isEndpoint = (value: unknown): value is Declared =>
  typeof value === 'object' && value !== null && typeof (value as Declared).method === 'string' && typeof (value as Declared).path === 'string' && 'data' in value

const isEndpoints = (value: unknown): value is Record<string, Declared> =>
  typeof value === 'object' && value !== null && Object.keys(value).length > 0 && Object.values(value).every(isEndpoint)

const key = (name: string): string => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : JSON.stringify(name))

/** The text of each routes module, by file name. */
async function render(): Promise<Map<string, string>> {
  const files = new Map<string, string>()
  for (const file of readdirSync(src).filter((name) => name.endsWith('.ts') && !NOT_DOMAINS.has(name)).sort()) {
    const mod = (await import(pathToFileURL(join(src, file)).href)) as Record<string, unknown>
    const imports: string[] = []
    const blocks: string[] = []
    for (const [name, value] of Object.entries(mod).sort(([a], [b]) => a.localeCompare(b))) {
      if (!isEndpoints(value)) continue
      const alias = `${name}Endpoints`
      imports.push(`import type { ${name} as ${alias} } from '../${file}'`)
      const lines = Object.entries(value).map(([ep, def]) => `  ${key(ep)}: { method: '${def.method}', path: '${def.path}' },`)
      blocks.push(`export const ${name}: RouteTable<typeof ${alias}> = {\n${lines.join('\n')}\n}`)
    }
    if (blocks.length === 0) continue
    files.set(
      file,
      [
        '// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.',
        "import type { RouteTable } from '../endpoint.ts'",
        ...imports,
        '',
        blocks.join('\n\n'),
        '',
      ].join('\n'),
    )
  }
  return files
}

const files = await render()
const present = !existsSync(target) ? [] : readdirSync(target, { withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name)
if (process.argv.includes('--check')) {
  const stale = [...files].filter(([file, text]) => !present.includes(file) || readFileSync(join(target, file), 'utf8') !== text).map(([file]) => file)
  stale.push(...present.filter((file) => !files.has(file)))
  if (stale.length > 0) {
    console.error(`contract/src/routes is not current (${stale.join(', ')}): run \`npm run routes -w contract\`.`)
    process.exit(1)
  }
} else {
  mkdirSync(target, { recursive: true })
  for (const file of present) if (!files.has(file)) rmSync(join(target, file))
  for (const [file, text] of files) writeFileSync(join(target, file), text)
}
