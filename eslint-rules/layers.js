// The import directions of both workspaces, as one lint rule. An import is resolved to the
// file it names (the `@/` alias, relative paths, package names), so a relative path cannot
// slip past a fence that an alias would meet.
//
// Client (app/src), lowest first; a layer imports only its own and lower ones:
//   platform ← service layer (vesk-app) ← api ← stores, composables ← components ← pages
// and no page imports from another page's folder. Tests and the test kit are outside the fence.
//
// Server (server/src): routes → domains → storage. No domain imports from routes/, a web-layer
// module of http/ (only the envelope's refusals) or Fastify; db/ imports no domain; util/ is a leaf.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP = join(ROOT, 'app', 'src')
const SERVER = join(ROOT, 'server', 'src')

/** Client layers by the first folder under app/src; files at its top are the app's own wiring. */
const CLIENT_RANK = {
  platform: 0,
  'vesk-app': 1,
  api: 2,
  stores: 3,
  composables: 3,
  components: 4,
  pages: 5,
}
// Leaves any layer may use: page addresses and looks.
const CLIENT_LEAVES = new Set(['pagePaths.ts', 'styles'])
const CLIENT_NAMES = ['platform', 'service layer (vesk-app)', 'api', 'stores and composables', 'components', 'pages']

/** Server folders that are not domains: the web layer, storage and plain helpers. */
const WEB = new Set(['routes', 'http'])
const STORAGE = 'db'
const LEAF = 'util'
// The refusals every domain throws: the envelope is plain data, no web framework behind it.
const DOMAIN_MAY_USE = new Set([join(SERVER, 'http', 'envelope.ts')])

// Tests and the test kits (app/src/testing, a driver's testing.ts) open screens the way the app does.
const isTest = (file) => /\.test\.ts$/.test(file) || /(^|[\\/])testing\.ts$/.test(file) || file.split(sep).includes('__tests__')

function within(file, dir) {
  const rel = relative(dir, file)
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep) && !/^[a-zA-Z]:/.test(rel)
}

/** Where an import specifier points, as a path, or null for a package. */
function target(spec, from) {
  if (spec.startsWith('@/')) return join(APP, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(from), spec)
  return null
}

function firstFolder(file, base) {
  return relative(base, file).split(sep)[0]
}

// Every page file: a .vue under pages/ outside a components/ folder (those are its parts).
let pageFolders = null
const pageFiles = new Set()
function pageFolderList() {
  if (pageFolders) return pageFolders
  const found = new Set()
  const walk = (dir) => {
    if (!existsSync(dir)) return
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) {
        if (name !== 'components' && name !== '__tests__') walk(path)
      } else if (name.endsWith('.vue')) {
        found.add(dir)
        pageFiles.add(path)
      }
    }
  }
  walk(join(APP, 'pages'))
  pageFolders = [...found]
  return pageFolders
}

function clientBreach(file, spec) {
  if (!within(file, APP) || isTest(file) || firstFolder(file, APP) === 'testing') return null
  const to = target(spec, file)
  if (to === null || !within(to, APP)) return null
  const fromTop = firstFolder(file, APP)
  const toTop = firstFolder(to, APP)
  if (CLIENT_LEAVES.has(toTop) || CLIENT_LEAVES.has(relative(APP, to).split(sep)[0] + '.ts')) return null
  if (toTop === 'testing') return 'product code does not import the test kit (app/src/testing)'
  const fromRank = CLIENT_RANK[fromTop]
  if (fromRank === undefined) return null
  const toRank = CLIENT_RANK[toTop] ?? Infinity
  if (toRank > fromRank) {
    const over = toRank === Infinity ? `the app's own wiring (${toTop})` : CLIENT_NAMES[toRank]
    return `${CLIENT_NAMES[fromRank]} must not import ${over}: imports go down the layers only`
  }
  if (fromTop === 'pages' && toTop === 'pages') {
    // A page may host another page whole (the tab screens do); it never reaches inside one.
    const folders = pageFolderList()
    if (pageFiles.has(to)) return null
    const other = folders.find((folder) => (to === folder || within(to, folder)) && !within(file, folder))
    if (other) return `a page does not import another page's folder (${relative(APP, other)}): move what both use beside them, into components/ or a shared module`
  }
  return null
}

function serverBreach(file, spec) {
  if (!within(file, SERVER)) return null
  const fromTop = relative(SERVER, file).split(sep).length > 1 ? firstFolder(file, SERVER) : null
  if (fromTop === null || WEB.has(fromTop)) return null
  const where = fromTop === STORAGE ? 'db/' : fromTop === LEAF ? 'util/' : `the ${fromTop} domain`
  if (spec === 'fastify' || spec.startsWith('fastify/') || spec.startsWith('@fastify/')) {
    return `${where} does not import Fastify: web wiring (replies, hooks, timers, decorations) belongs to routes/ or http/`
  }
  const to = target(spec, file)
  if (to === null || !within(to, SERVER)) return null
  const toTop = relative(SERVER, to).split(sep).length > 1 ? firstFolder(to, SERVER) : null
  if (toTop === 'routes') return `${where} does not import from routes/: routes call domains, never the other way`
  if (DOMAIN_MAY_USE.has(to)) return null
  if (toTop === 'http') return `${where} does not import the web layer (http/); a domain refuses with http/envelope.ts only`
  if (toTop === null) return null
  if (fromTop === LEAF && toTop !== LEAF) return 'util/ is a leaf: it imports nothing of the server'
  // The seed runner's list of steps names each domain's seed module; nothing else of a domain.
  const isSeedModule = relative(SERVER, to).split(sep).length === 2 && /^seed\.ts$/.test(relative(SERVER, to).split(sep)[1])
  if (fromTop === STORAGE && toTop !== STORAGE && toTop !== LEAF && !isSeedModule) return `db/ does not import a domain (${toTop}/): domains build on the store, and each domain's seed lives with it`
  return null
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the app and the server' },
    schema: [
      {
        type: 'object',
        properties: { known: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename
    // Breaches that stand for now, by file (from the repository's root) and import: only these.
    const known = new Set(context.options[0]?.known?.[relative(ROOT, file).split(sep).join('/')] ?? [])
    const check = (node) => {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      if (known.has(source.value)) return
      const message = clientBreach(file, source.value) ?? serverBreach(file, source.value)
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default { rules: { layers: rule } }
