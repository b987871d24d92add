// Hostile input against every route of the API, signed in: each reply must be the envelope with
// a Chinese message (or a page for the routes that answer pages), and never a server fault.
import { randomUUID } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { REDIRECTS } from '../src/routes/redirect.ts'
import type { RegisteredRoute } from '../src/types.ts'
import { makeApp } from './helpers.ts'

const t = await makeApp()
const token = await t.login('13800000001')
afterAll(() => t.app.close())

const NUMBERS = ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '-1', '0', '1.5', '99999999999999999999', '', 'abc', '0x1f']
const TEXTS = ['', '   ', 'a'.repeat(5000), 'a\u0000b', '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '%', '😀', '__proto__']
// Values a JSON body can carry that a query cannot.
const JSON_VALUES: unknown[] = [null, {}, [], [1, 2], { $ne: 1 }, true, -1e308, 1e308 * 10, 'Infinity']

/** Query values that choose which other parameters a route reads: the redirect page reads those of its type. */
const CHOOSERS: Record<string, Record<string, string>[]> = { '/index/redirect': Object.keys(REDIRECTS).map((type) => ({ type })) }

/** Routes that answer a page or a picture for people, not the app. */
const PAGES = [/^\/index\/redirect$/, /^\/index\/redirect\/pay\//, /^\/index\/life\/order\/barcode\//, /^\/index\/desgin\/case\/[^/]+\/vr$/]

// Real records for path parameters, so hostile values reach past "not found" into the handlers.
const me = await t.app.sessions.lookup(token)
if (!me.ok) throw new Error('the sweep needs a sign-in')
const column = async (query: string) => (await sql.raw<{ v: string | number }>(query).execute(t.app.kdb)).rows.map((r) => String(r.v))
const TEXT_POOL = [
  ...(await column('SELECT uuid AS v FROM goods ORDER BY id LIMIT 2')),
  ...(await column('SELECT uuid AS v FROM stores ORDER BY id LIMIT 2')),
  ...(await column(`SELECT uuid AS v FROM life_orders WHERE user_id = ${me.user.id} ORDER BY id LIMIT 2`)),
  ...(await column(`SELECT pay_sn AS v FROM life_orders WHERE user_id = ${me.user.id} ORDER BY id LIMIT 1`)),
  ...(await column(`SELECT uuid AS v FROM addresses WHERE user_id = ${me.user.id} ORDER BY id LIMIT 1`)),
  ...(await column('SELECT uuid AS v FROM users ORDER BY id LIMIT 3')),
  'login',
  'User_Agreement',
]
const NUMBER_POOL = ['0', '1', '2', ...(await column('SELECT id AS v FROM life_categories ORDER BY id LIMIT 3')), ...(await column('SELECT id AS v FROM users ORDER BY id LIMIT 3'))]

type Field = { name: string; kind: 'number' | 'text' | 'any' }

function fieldsOf(schema: RegisteredRoute['schema'][keyof RegisteredRoute['schema']]): Field[] {
  return Object.entries(schema?.properties ?? {}).map(([name, prop]) => {
    const types = [prop.type ?? (prop.anyOf as { type?: string }[] | undefined)?.map((a) => a.type)].flat().filter(Boolean)
    const kind = types.some((x) => x === 'integer' || x === 'number') ? 'number' : types.includes('string') ? 'text' : 'any'
    return { name, kind }
  })
}

const hostile = (kind: Field['kind']) => (kind === 'number' ? NUMBERS : kind === 'text' ? TEXTS : [...NUMBERS, ...TEXTS])
const PLAUSIBLE: Record<string, string> = { page: '1', limit: '10', grade: '5', latitude: '30.65', longitude: '104.08', mobile: '13800000001' }
const plausible = (f: Field) => PLAUSIBLE[f.name] ?? (f.kind === 'number' ? '1' : /uuid/.test(f.name) ? (TEXT_POOL[0] ?? randomUUID()) : 'x')

/** Path parameters that the route answers with success, when some combination of the pools does. */
async function calibrate(route: RegisteredRoute, params: Field[]): Promise<Record<string, string>> {
  let combos: Record<string, string>[] = [{}]
  for (const f of params) {
    const pool = f.kind === 'number' ? NUMBER_POOL : f.kind === 'text' ? TEXT_POOL : [...TEXT_POOL, ...NUMBER_POOL]
    combos = combos.flatMap((c) => pool.map((v) => ({ ...c, [f.name]: v }))).slice(0, 150)
  }
  for (const combo of combos) {
    if (route.method !== 'GET') break
    const res = await t.app.inject({ method: 'GET', url: address(route, combo), headers: { token } })
    if (res.headers['content-type']?.toString().startsWith('application/json') && res.json().code === 200) return combo
  }
  return Object.fromEntries(params.map((f) => [f.name, plausible(f)]))
}

const routes = t.app.routeTable
  .filter((r) => r.url.startsWith('/index/') && ['GET', 'POST', 'PUT', 'DELETE'].includes(r.method))
  // Signing out ends the sweep's own sign-in: it goes last.
  .sort((a, b) => Number(a.url === '/index/user/logout') - Number(b.url === '/index/user/logout'))

function address(route: RegisteredRoute, params: Record<string, string>): string {
  return route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'))
}

/** Requests that must be refused, not merely survived. */
const refusedOnly = new WeakSet<InjectOptions>()

/** Every request of the sweep for one route: one hostile value at a time, the other fields plausible. */
async function requests(route: RegisteredRoute): Promise<InjectOptions[]> {
  const params = fieldsOf(route.schema.params)
  const query = fieldsOf(route.schema.querystring)
  const body = fieldsOf(route.schema.body)
  const base = {
    params: await calibrate(route, params),
    query: Object.fromEntries(query.map((f) => [f.name, plausible(f)])),
    body: Object.fromEntries(body.map((f) => [f.name, plausible(f)])) as Record<string, unknown>,
  }
  const method = route.method as InjectOptions['method']
  const make = (p: Record<string, string>, q: string, b?: unknown, extra: Partial<InjectOptions> = {}): InjectOptions => ({
    method,
    url: address(route, p) + (q ? '?' + q : ''),
    headers: { token, ...(b === undefined ? {} : { 'content-type': 'application/json' }), ...extra.headers },
    ...(b === undefined ? {} : { payload: JSON.stringify(b) }),
    ...extra,
  })
  const qs = (q: Record<string, string>) => new URLSearchParams(q).toString()
  const hasBody = method !== 'GET'
  const out: InjectOptions[] = []
  for (const f of params) for (const v of hostile(f.kind)) if (v !== '') out.push(make({ ...base.params, [f.name]: v }, qs(base.query), hasBody ? base.body : undefined))
  for (const f of query) {
    for (const v of hostile(f.kind)) out.push(make(base.params, qs({ ...base.query, [f.name]: v }), hasBody ? base.body : undefined))
  }
  // A repeated key arrives as an array: each key the route describes, the city the app adds to
  // every call and a key no route knows, also under each value that chooses what else is read.
  const repeated = [...new Set([...query.map((f) => f.name), 'search_city', 'x'])]
  for (const chosen of [{}, ...(CHOOSERS[route.url] ?? [])]) {
    const q = qs({ ...base.query, ...chosen })
    for (const name of repeated) {
      const req = make(base.params, `${q}${q ? '&' : ''}${name}=1&${name}=2`, hasBody ? base.body : undefined)
      refusedOnly.add(req)
      out.push(req)
    }
  }
  if (hasBody) {
    for (const f of body) {
      for (const v of [...hostile(f.kind), ...JSON_VALUES]) out.push(make(base.params, qs(base.query), { ...base.body, [f.name]: v }))
      // JSON itself can spell a number no double holds.
      const raw = JSON.stringify({ ...base.body, [f.name]: 0 }).replace(`"${f.name}":0`, `"${f.name}":1e309`)
      out.push({ method, url: address(route, base.params), headers: { token, 'content-type': 'application/json' }, payload: raw })
    }
    const url = address(route, base.params)
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: '{"a":' })
    out.push({ method, url, headers: { token, 'content-type': 'text/plain' }, payload: 'x=1' })
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }) })
    out.push({ method, url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a[b]=1&a=2&%zz' })
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: '[1,2,3]' })
  }
  return out
}

const CHINESE = /[\u4e00-\u9fff]/

describe('bad-input sweep', () => {
  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers every hostile request with a refusal', async (_name, route) => {
    const faults: string[] = []
    const page = PAGES.some((re) => re.test(route.url))
    for (const req of await requests(route)) {
      const res = await t.app.inject(req)
      const what = `${req.method} ${String(req.url).slice(0, 120)} ${typeof req.payload === 'string' ? req.payload.slice(0, 60) : ''}`
      if (res.statusCode >= 500) {
        faults.push(`${what} → HTTP ${res.statusCode}`)
        continue
      }
      const type = String(res.headers['content-type'] ?? '')
      if (!type.startsWith('application/json')) {
        if (!page) faults.push(`${what} → ${type || 'no type'}`)
        else if (refusedOnly.has(req) && res.statusCode < 400) faults.push(`${what} → HTTP ${res.statusCode}, not refused`)
        continue
      }
      const body = res.json() as { code?: unknown; msg?: unknown }
      if (typeof body.code !== 'number' || typeof body.msg !== 'string' || !('data' in body)) faults.push(`${what} → not an envelope`)
      else if (body.code >= 500) faults.push(`${what} → code ${body.code} ${body.msg}`)
      else if (body.code === 200 && refusedOnly.has(req)) faults.push(`${what} → taken, not refused`)
      else if (body.code !== 200 && !CHINESE.test(body.msg)) faults.push(`${what} → ${body.code} "${body.msg}"`)
    }
    expect(faults).toEqual([])
  })
})
