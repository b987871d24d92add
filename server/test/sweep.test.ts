// Hostile input against every route of the API, signed in: each reply must be the envelope with
// a Chinese message (or a page for the routes that answer pages), and never a server fault.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { REDIRECTS } from '../src/routes/redirect.ts'
import type { RegisteredRoute } from '../src/types.ts'
import { makeApp } from './helpers.ts'
import { orderIn, signIn } from './orders-fixture.ts'

/**
 * Built while the module loads, not in beforeAll, because it.each below needs the route table when
 * the tests are collected. The whole file shares this one app and its data.
 */
const t = await makeApp()
const token = await t.login('13800000001')
afterAll(() => t.app.close())

/**
 * Kept as strings because paths and queries carry text. Several change meaning once converted:
 * 1e309 overflows to Infinity, 0x1f becomes 31, and the twenty nines exceed what a double holds
 * exactly.
 */
const NUMBERS = ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '-1', '0', '1.5', '99999999999999999999', '', 'abc', '0x1f']
const TEXTS = ['', '   ', 'a'.repeat(5000), 'a\u0000b', '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '%', '😀', '__proto__']
// Values a JSON body can carry that a query cannot.
const JSON_VALUES: unknown[] = [null, {}, [], [1, 2], { $ne: 1 }, true, -1e308, 1e308 * 10, 'Infinity']

/** Query values that choose which other parameters a route reads: the redirect page reads those of its type. */
const CHOOSERS: Record<string, Record<string, string>[]> = { '/index/redirect': Object.keys(REDIRECTS).map((type) => ({ type })) }

/** Routes that answer a page or a picture for people, not the app. */
const PAGES = [/^\/index\/redirect$/, /^\/index\/redirect\/pay\//, /^\/index\/life\/order\/barcode\//, /^\/index\/desgin\/case\/[^/]+\/vr$/]

// Real records for path parameters, so hostile values reach past "not found" into the handlers.
const me = await t.app.services.sessions.lookup(token)
// Besides stopping early, the throw narrows me to its signed-in form, so me.user.id can be used in
// the queries below.
if (!me.ok) throw new Error('the sweep needs a sign-in')
/**
 * Each query must name its single column v. Ids become strings because they end up in URLs.
 */
const column = async (query: string) => (await sql.raw<{ v: string | number }>(query).execute(t.app.kdb)).rows.map((r) => String(r.v))
/**
 * The order matters: calibrate tries the values from the front and cuts long lists, and plausible
 * takes the first entry for fields named after a uuid. The two words at the end serve routes whose
 * text parameter is a word, not a record.
 */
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

/**
 * Reads the fields from a route's JSON schema, so a route added later is swept without a change
 * here. A route without the schema part yields no fields.
 */
function fieldsOf(schema: RegisteredRoute['schema'][keyof RegisteredRoute['schema']]): Field[] {
  return Object.entries(schema?.properties ?? {}).map(([name, prop]) => {
    // A type can be one name, a list of names or spread over anyOf; flat brings the three to one
    // list. For example, 'string' gives ['string'], and ['integer', 'null'] stays as it is.
    const types = [prop.type ?? (prop.anyOf as { type?: string }[] | undefined)?.map((a) => a.type)].flat().filter(Boolean)
    // A numeric type wins over string, so a field that takes integer or string gets the hostile
    // numbers. A field with neither is 'any' and gets both lists.
    const kind = types.some((x) => x === 'integer' || x === 'number') ? 'number' : types.includes('string') ? 'text' : 'any'
    return { name, kind }
  })
}

const hostile = (kind: Field['kind']) => (kind === 'number' ? NUMBERS : kind === 'text' ? TEXTS : [...NUMBERS, ...TEXTS])
const PLAUSIBLE: Record<string, string> = { page: '1', limit: '10', grade: '5', latitude: '30.65', longitude: '104.08', mobile: '13800000001' }
/**
 * Looks for a fixed value by field name first, then falls back on the kind. The random uuid is
 * used only when the pool is empty.
 */
const plausible = (f: Field) => PLAUSIBLE[f.name] ?? (f.kind === 'number' ? '1' : /uuid/.test(f.name) ? (TEXT_POOL[0] ?? randomUUID()) : 'x')

/** Path parameters that the route answers with success, when some combination of the pools does. */
async function calibrate(route: RegisteredRoute, params: Field[]): Promise<Record<string, string>> {
  // Starts from one empty combination, so a route without path parameters is still tried once.
  let combos: Record<string, string>[] = [{}]
  for (const f of params) {
    const pool = f.kind === 'number' ? NUMBER_POOL : f.kind === 'text' ? TEXT_POOL : [...TEXT_POOL, ...NUMBER_POOL]
    // Multiplies the combinations by the pool and keeps the first 150. With a text pool of 13
    // values, two text parameters would give 169: the first 11 values are paired with all 13, the
    // twelfth with 7 and the last with none.
    combos = combos.flatMap((c) => pool.map((v) => ({ ...c, [f.name]: v }))).slice(0, 150)
  }
  for (const combo of combos) {
    // Only GET is probed, because trying combinations on other methods could change data before
    // the sweep starts. Those routes take the plausible values below.
    if (route.method !== 'GET') break
    const res = await t.app.inject({ method: 'GET', url: address(route, combo), headers: { token } })
    // The content type is checked first because json() throws on a body that is not JSON. A reply
    // that is a page or picture therefore does not count as a match.
    if (res.headers['content-type']?.toString().startsWith('application/json') && res.json().code === 200) return combo
  }
  return Object.fromEntries(params.map((f) => [f.name, plausible(f)]))
}

/**
 * Methods outside these four, such as HEAD, are left out.
 */
const routes = t.app.routeTable
  .filter((r) => r.url.startsWith('/index/') && ['GET', 'POST', 'PUT', 'DELETE'].includes(r.method))
  // Signing out ends the sweep's own sign-in: it goes last.
  .sort((a, b) => Number(a.url === '/index/user/logout') - Number(b.url === '/index/user/logout'))

/**
 * Encoding keeps a value within its path segment: ../../etc/passwd travels as
 * ..%2F..%2Fetc%2Fpasswd and still reaches this route's handler instead of addressing another one.
 * A parameter without a value becomes x.
 */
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
  // The accepted baseline that each request below departs from in one place, so a bad reply can be
  // traced to the value that was changed.
  const base = {
    params: await calibrate(route, params),
    query: Object.fromEntries(query.map((f) => [f.name, plausible(f)])),
    body: Object.fromEntries(body.map((f) => [f.name, plausible(f)])) as Record<string, unknown>,
  }
  const method = route.method as InjectOptions['method']
  // Without b the request has neither payload nor content type, which is how GET requests are
  // made.
  const make = (p: Record<string, string>, q: string, b?: unknown, extra: Partial<InjectOptions> = {}): InjectOptions => ({
    method,
    url: address(route, p) + (q ? '?' + q : ''),
    headers: { token, ...(b === undefined ? {} : { 'content-type': 'application/json' }), ...extra.headers },
    ...(b === undefined ? {} : { payload: JSON.stringify(b) }),
    ...extra,
  })
  const qs = (q: Record<string, string>) => new URLSearchParams(q).toString()
  // DELETE counts as having a body too, so its requests carry the JSON baseline.
  const hasBody = method !== 'GET'
  const out: InjectOptions[] = []
  // The empty string is skipped for path parameters, since an empty segment makes a different URL.
  // Queries and bodies do get it.
  for (const f of params) for (const v of hostile(f.kind)) if (v !== '') out.push(make({ ...base.params, [f.name]: v }, qs(base.query), hasBody ? base.body : undefined))
  for (const f of query) {
    for (const v of hostile(f.kind)) out.push(make(base.params, qs({ ...base.query, [f.name]: v }), hasBody ? base.body : undefined))
  }
  // A repeated key arrives as an array: each key the route describes, the city the app adds to
  // every call and a key no route knows, also under each value that chooses what else is read.
  const repeated = [...new Set([...query.map((f) => f.name), 'search_city', 'x'])]
  // The empty choice covers the plain query; the others switch a route such as the redirect page
  // to each of its types, which may read other parameters.
  for (const chosen of [{}, ...(CHOOSERS[route.url] ?? [])]) {
    const q = qs({ ...base.query, ...chosen })
    for (const name of repeated) {
      // A key already in the query then occurs three times: page=1&limit=10&page=1&page=2 gives
      // page as ['1', '1', '2']. An unknown key such as x occurs twice. Both arrive as arrays.
      const req = make(base.params, `${q}${q ? '&' : ''}${name}=1&${name}=2`, hasBody ? base.body : undefined)
      // Marked by object identity, so the test must inject this same object and not a copy.
      refusedOnly.add(req)
      out.push(req)
    }
  }
  if (hasBody) {
    for (const f of body) {
      // JSON.stringify writes the overflowing 1e308 * 10 as null, so that entry repeats null on
      // the wire. A real overflow needs the handwritten payload below.
      for (const v of [...hostile(f.kind), ...JSON_VALUES]) out.push(make(base.params, qs(base.query), { ...base.body, [f.name]: v }))
      // JSON itself can spell a number no double holds.
      const raw = JSON.stringify({ ...base.body, [f.name]: 0 }).replace(`"${f.name}":0`, `"${f.name}":1e309`)
      // The payload is sent as text and not through make, which would stringify it again. A 0 is
      // written first and swapped, so {"page":0} becomes {"page":1e309}, which JSON.parse reads as
      // Infinity.
      out.push({ method, url: address(route, base.params), headers: { token, 'content-type': 'application/json' }, payload: raw })
    }
    const url = address(route, base.params)
    // From here on the body as a whole is wrong, not one field: JSON cut off in the middle, a
    // plain-text type, an oversized body, a form with a broken escape, and an array where an
    // object belongs.
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: '{"a":' })
    out.push({ method, url, headers: { token, 'content-type': 'text/plain' }, payload: 'x=1' })
    // Two mebibytes of padding, twice Fastify's default body limit.
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) }) })
    out.push({ method, url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a[b]=1&a=2&%zz' })
    out.push({ method, url, headers: { token, 'content-type': 'application/json' }, payload: '[1,2,3]' })
  }
  return out
}

/**
 * One character of the basic CJK block is enough for a message to count as Chinese.
 */
const CHINESE = /[\u4e00-\u9fff]/

describe('bad-input sweep', () => {
  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers every hostile request with a refusal', async (_name, route) => {
    // Problems are collected and compared at the end, so one run names all failing requests of the
    // route instead of stopping at the first.
    const faults: string[] = []
    const page = PAGES.some((re) => re.test(route.url))
    // The requests are built inside the test and sent one after another, since they share the
    // sign-in and the data.
    for (const req of await requests(route)) {
      const res = await t.app.inject(req)
      const what = `${req.method} ${String(req.url).slice(0, 120)} ${typeof req.payload === 'string' ? req.payload.slice(0, 60) : ''}`
      // Checked before anything else, so a page route gets no exemption from server errors.
      if (res.statusCode >= 500) {
        faults.push(`${what} → HTTP ${res.statusCode}`)
        continue
      }
      const type = String(res.headers['content-type'] ?? '')
      // Only the routes in PAGES may answer something other than JSON. For them, the HTTP status
      // takes the place of the envelope's code in telling a refusal.
      if (!type.startsWith('application/json')) {
        if (!page) faults.push(`${what} → ${type || 'no type'}`)
        else if (refusedOnly.has(req) && res.statusCode < 400) faults.push(`${what} → HTTP ${res.statusCode}, not refused`)
        continue
      }
      const body = res.json() as { code?: unknown; msg?: unknown }
      // The data key must be present, though it may be null. A code of 200 passes unless the
      // request is in refusedOnly, because a value such as odd text in a free field can be quite
      // acceptable to a route.
      if (typeof body.code !== 'number' || typeof body.msg !== 'string' || !('data' in body)) faults.push(`${what} → not an envelope`)
      else if (body.code >= 500) faults.push(`${what} → code ${body.code} ${body.msg}`)
      else if (body.code === 200 && refusedOnly.has(req)) faults.push(`${what} → taken, not refused`)
      else if (body.code !== 200 && !CHINESE.test(body.msg)) faults.push(`${what} → ${body.code} "${body.msg}"`)
    }
    expect(faults).toEqual([])
  })
})

// Media addresses in what users write: each is resolved as a reader's browser would resolve it,
// and only an upload of the writer's own may be stored; anything else is refused and nothing
// changes. A post body drops pictures of other sites instead, so pasted text still posts.
describe('media addresses in user content', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41', 'latin1'), Buffer.alloc(64)])
  const JPEG = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')
  const base = t.config.publicUrl
  type Kind = 'image' | 'video'
  type Reply = { code: number; msg: string; data: any }
  type Writer = 'resident' | 'manager'
  /** Uploads of each writer; the other's count as someone else's. */
  const own: Record<Writer, Record<Kind, string>> = { resident: { image: '', video: '' }, manager: { image: '', video: '' } }
  let theirs = ''

  // Uploads through the real route, so the address returned is one the server has recorded for
  // that account.
  async function upload(tok: string, kind: Kind): Promise<string> {
    const form = new FormData()
    form.append('group', kind === 'image' ? 'article_life' : 'article_video')
    form.append('file', new Blob([new Uint8Array(kind === 'image' ? PNG : MP4)]), kind === 'image' ? 'p.png' : 'v.mp4')
    // Request serialises the form and picks the boundary. Its content type must be copied along
    // with the bytes, or the server could not split the parts.
    const req = new Request('http://localhost/', { method: 'POST', body: form })
    const res = await t.app.inject({ method: 'POST', url: '/index/upload/img', payload: Buffer.from(await req.arrayBuffer()), headers: { token: tok, 'content-type': req.headers.get('content-type')! } })
    return (res.json() as Reply).data.path_full
  }
  const send = async (method: 'GET' | 'POST' | 'PUT', url: string, tok: string, payload?: object): Promise<Reply> =>
    (await t.app.inject({ method, url: `/index/${url}`, headers: { token: tok }, ...(payload ? { payload: payload as Record<string, unknown> } : {}) })).json()
  // Turns the rows into one string so that two states can be compared. Queries returning several
  // rows need an ORDER BY, or the same data could look different.
  const fingerprint = async (query: string) => JSON.stringify((await sql.raw(query).execute(t.app.kdb)).rows)

  // One place in the API that takes a media address. The test reads state, calls send with an
  // address and reads state again, so both functions must concern the same records.
  interface Field {
    name: string
    kind: Kind
    writer?: Writer
    /** The route's refusal of an address that is none of the store's. */
    msg: string
    send(address: string): Promise<Reply>
    /** What the request would change, to see that a refusal changed nothing. */
    state(): Promise<string>
    /** For a post body: a picture of another site was dropped from what the request stored. */
    dropped?(reply: Reply, address: string): Promise<boolean>
  }
  const fields: Field[] = []

  // Runs before the tests but after the routes are collected, which is why the fields are looped
  // over inside one test and not passed to it.each.
  beforeAll(async () => {
    const who = await signIn(t)
    const resident = who.resident
    const manager = await t.login('13800000009')
    for (const kind of ['image', 'video'] as const) {
      own.resident[kind] = await upload(resident, kind)
      own.manager[kind] = await upload(manager, kind)
    }
    // Belongs to a third account, so it is foreign to the resident and the manager alike.
    theirs = await upload(who.other, 'image')
    const me = ((await t.app.services.sessions.lookup(resident)) as { ok: true; user: { id: number } }).user.id
    const desgin = (await column('SELECT uuid AS v FROM desgins ORDER BY id LIMIT 1'))[0]!
    const bound = (await send('GET', 'decorate/order', resident)).data.list.find((o: { apply: { status: number } }) => o.apply.status !== 1)
    const lifeOrder = await orderIn(t, who, 4)
    // The order must have a step of status 1, because the progress field below adds its photo only
    // to such steps. Without one, the address under test would not be sent at all.
    const managed = (await send('GET', 'decorate/manager/order?page=1&limit=50', manager)).data.list.find((o: { progress: { status: number }[] | null }) =>
      o.progress?.some((s) => s.status === 1),
    )
    const topicId = (await send('GET', 'topic?page=1&limit=20', resident)).data.list[0].id
    // The defaults form a complete post and extra is spread last. Each field replaces only what it
    // tests, so a refusal can be put down to the address.
    const post = (extra: object) => send('POST', 'article/life', resident, { title: '阳台', content: '<p>花了两个周末</p>', type: 1, files: JSON.stringify([{ path: own.resident.image, type: 1 }]), topic_id: topicId, ...extra })
    // Includes the content, so both a new post and an edited one show up as a change.
    const posts = () => fingerprint(`SELECT uuid, content FROM articles WHERE user_id = ${me} ORDER BY id`)
    fields.push(
      { name: 'avatar', kind: 'image', msg: '头像地址无效', send: (a) => send('PUT', 'user', resident, { avatar: a }), state: () => fingerprint(`SELECT avatar FROM users WHERE id = ${me}`) },
      ...(['imgs', 'voucher_imgs'] as const).map(
        (name): Field => ({
          name: `designer evaluation ${name}`,
          kind: 'image',
          msg: '图片地址不正确',
          // voucher_imgs starts with a good upload so that testing imgs is not refused for a
          // missing voucher. When voucher_imgs is itself under test, the computed key comes later
          // and overrides it.
          send: (a) => send('POST', `desgin/${desgin}/evaluate`, resident, { grade_desgin: 5, grade_build: 5, grade_attitude: 5, house_type: '精装', voucher_imgs: own.resident.image, [name]: a }),
          state: () => fingerprint(`SELECT COUNT(*) AS n FROM desgin_evaluations WHERE user_id = ${me}`),
        }),
      ),
      {
        name: 'after-sale imgs',
        kind: 'image',
        msg: '凭证图片地址不正确',
        send: (a) => send('POST', `decorate/order/${bound.uuid}/after/apply`, resident, { reason: '漏水', describe: '厨房水槽下面漏水', imgs: a }),
        state: () => fingerprint(`SELECT COUNT(*) AS n FROM decorate_order_afters WHERE user_id = ${me}`),
      },
      {
        name: 'progress imgs',
        kind: 'image',
        writer: 'manager',
        msg: '图片地址不正确',
        async send(a) {
          // Built on the plan as it stands, as the form does, with the photo added to a step in progress.
          const { info } = (await send('GET', `decorate/order/${managed.uuid}`, manager)).data
          // The other steps go back as they were read, and the photos already in the step are
          // kept, so the added address is the only difference.
          const steps = info.progress.map((s: { status: number; imgs: string[] }) => (s.status === 1 ? { ...s, imgs: [...s.imgs, a] } : s))
          return send('PUT', `decorate/order/${managed.uuid}/progress`, manager, { ...info, list_progress: JSON.stringify(steps) })
        },
        state: () => fingerprint(`SELECT progress FROM decorate_orders WHERE uuid = '${managed.uuid}'`),
      },
      {
        name: 'goods evaluation imgs',
        kind: 'image',
        msg: '图片地址不正确',
        send: (a) => send('POST', `life/order/${lifeOrder.uuid}/evaluate/${lifeOrder.goods.uuid}`, resident, { imgs: a, grade: 5 }),
        state: () => fingerprint(`SELECT COUNT(*) AS n FROM goods_evaluations WHERE user_id = ${me}`),
      },
      { name: 'post files', kind: 'image', msg: '图片或视频已失效，请重新上传', send: (a) => post({ files: JSON.stringify([{ path: a, type: 1 }]) }), state: posts },
      {
        name: 'post body',
        kind: 'image',
        msg: '图片或视频已失效，请重新上传',
        // Double quotes are escaped so that an address containing one stays inside the src
        // attribute.
        send: (a) => post({ content: `<p>花了两个周末<img src="${a.replaceAll('"', '&quot;')}"></p>` }),
        state: posts,
        // A reply of 200 is not proof enough: the stored text is read back and must hold neither
        // an image tag nor the address.
        async dropped(reply, a) {
          const stored = await dbText(`SELECT content FROM articles WHERE uuid = '${reply.data.uuid}'`)
          return !stored.includes('<img') && !stored.includes(a)
        },
      },
      { name: 'video post', kind: 'video', msg: '图片或视频已失效，请重新上传', send: (a) => post({ cont_type: 1, video: a, files: undefined, content: '' }), state: posts },
      { name: 'video poster', kind: 'video', msg: '视频不存在，请重新上传', send: (a) => send('POST', 'article/video/poster', resident, { video: a, poster: JPEG }), state: async () => '' },
    )
  })
  // Returns the first column of the first row as text, whatever the column is called, and an empty
  // string when there is no row.
  const dbText = async (query: string) => String(Object.values((await sql.raw<Record<string, unknown>>(query).execute(t.app.kdb)).rows[0] ?? {})[0] ?? '')

  /** Addresses that must not pass, made from the writer's own upload; `elsewhere` for those of other sites. */
  function hostile(kind: Kind, writer: Writer): [string, string, 'here' | 'elsewhere'][] {
    const mine = own[writer][kind]
    // Relies on the upload address starting with the public URL, which ends in a slash. What
    // remains begins with media/ and can be put behind other hosts.
    const path = mine.slice(base.length)
    const host = new URL(base).host
    // A route that acts on a plain GET. If media/../index/sms/code/login/13912345678 were stored
    // as a picture, a browser would resolve it to this route and request a code on each view.
    const sms = 'index/sms/code/login/13912345678'
    // Each entry is a label, the address and where it leads. The escaped letter is the last one of
    // the own address: g has code 103, hex 67, so .png becomes .pn%67, a different string that
    // decodes to the same file. The video case swaps in the writer's own image, which is the right
    // owner but the wrong kind.
    return [
      ['a dot-dot out of the store to an API route', `${base}media/../${sms}`, 'here'],
      ['an encoded dot-dot', `${base}media/%2e%2e/${sms}`, 'here'],
      ['an encoded dot-dot and slash', `${base}media/%2E%2E%2F${sms.replaceAll('/', '%2F')}`, 'here'],
      ['backslashes', `${base}media\\..\\${sms.replaceAll('/', '\\')}`, 'here'],
      ['a dot segment before the own upload', `${base}media/./${path.slice('media/'.length)}`, 'here'],
      ['a dot-dot that comes back to the own upload', `${base}media/x/../${path.slice('media/'.length)}`, 'here'],
      ['the own upload with a query', `${mine}?/../../${sms}`, 'here'],
      ['the own upload with a fragment', `${mine}#x`, 'here'],
      ['the own upload with an escaped letter', mine.slice(0, -1) + '%' + mine.charCodeAt(mine.length - 1).toString(16), 'here'],
      ['an API route, not a file', `${base}${sms}`, 'here'],
      ['a user name before the host', mine.replace('://', '://someone@'), 'here'],
      ['a file of the store nobody uploaded', `${base}media/article_life/20240601/${'0'.repeat(32)}.png`, 'here'],
      ['a seeded picture of someone else', `${base}media/seed/posts/p1.svg`, 'here'],
      kind === 'image' ? ['another user’s upload', theirs, 'here'] : ['a picture where a video belongs', own[writer].image, 'here'],
      ['an upload of the other writer', own[writer === 'resident' ? 'manager' : 'resident'][kind], 'here'],
      ['another host with the same path', `https://evil.example/${path}`, 'elsewhere'],
      ['a host-relative address to another host', `//evil.example/${path}`, 'elsewhere'],
      ['our host as a user name of another', `https://${host}@evil.example/${path}`, 'elsewhere'],
      ['a script address', `javascript:alert(1)//${path}`, 'elsewhere'],
    ]
  }

  it('refuses every address that is not the writer’s own upload, in every field that takes one, and takes the own upload', async () => {
    const faults: string[] = []
    for (const field of fields) {
      const writer = field.writer ?? 'resident'
      for (const [what, address, where] of hostile(field.kind, writer)) {
        // Read anew for each address, because a post body that passes with its picture dropped
        // adds a post and so changes the state for the next round.
        const before = await field.state()
        const reply = await field.send(address)
        // Dropping is accepted only for addresses of other sites. One that leads back to this
        // server must be refused even in a post body.
        if (reply.code === 200 && where === 'elsewhere' && field.dropped && (await field.dropped(reply, address))) continue
        // The checks go from worst to mildest: taken, refused with an unexpected message, then
        // refused properly but with something changed. The general picture message is accepted
        // beside the field's own.
        if (reply.code === 200) faults.push(`${field.name}: ${what} was taken`)
        else if (reply.msg !== field.msg && reply.msg !== '图片无效，请重新上传') faults.push(`${field.name}: ${what} → ${reply.code} ${reply.msg}`)
        else if ((await field.state()) !== before) faults.push(`${field.name}: ${what} was refused but changed what is stored`)
      }
      // The field's own check lets the writer's upload through (a later rule of the form may still refuse).
      const reply = await field.send(own[writer][field.kind])
      // Without this, a field that refused whatever it was given would pass the loop above.
      if (reply.msg === field.msg || reply.msg === '图片无效，请重新上传') faults.push(`${field.name}: the own upload was refused: ${reply.msg}`)
    }
    expect(faults).toEqual([])
  })
})
