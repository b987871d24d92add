/*
 * Serves the HTTP calls around desgins: lists, details, follows, appointments, evaluations and
 * cases, plus an HTML panorama page. Loosely typed query and form values are converted by the
 * helpers at the top, most of which throw on bad input, and the handlers then call the repository
 * functions on the database. A route that works on one desgin resolves its uuid to a row first, so
 * an unknown one is refused before anything is written for it. Where sign-in is optional, a
 * missing user is passed on as null.
 */
import type { FastifyInstance } from 'fastify'
import {
  addEvaluation,
  addSubscribe,
  caseDetail,
  DESGIN_TYPES,
  desginDetail,
  DesginMsg,
  findCase,
  findDesgin,
  HOUSE_TYPES,
  listCases,
  listDesgins,
  listDesginTypes,
  listEvaluations,
  listStyles,
  MAX_EVALUATION_IMGS,
  subscribesOfOwner,
  toggleFollow,
  toggleLike,
  type DesginRow,
} from '../desgin/repository.ts'
import { optionalUser, requireUser, signedInUser } from '../http/auth.ts'
import { invalid, notFound, ok, okInfo, okList } from '../http/envelope.ts'
import { limit, object, page, text, uuid, type JsonSchema } from '../http/schemas.ts'
import { isChain } from '../region/index.ts'
import { ensureDesginPictures } from '../db/seed-desgin.ts'
import { htmlPage } from './redirect.ts'
import { flag } from './life-records.ts'

const byUuid: JsonSchema = { type: 'object', properties: { uuid }, required: ['uuid'] }
/**
 * An empty JSON schema accepts any value, which leaves the check, and the error message, to the
 * handler.
 */
const anyValue: JsonSchema = {}

/** An optional id from a query: absent, empty and 0 mean none; anything else must be a positive whole number. */
export function optionalId(raw: unknown, msg: string): number | null {
  if (raw === undefined || raw === null) return null
  const value = typeof raw === 'string' ? raw.trim() : raw
  if (value === '' || value === 0 || value === '0') return null
  const n = Number(value)
  // invalid() does not return, so callers get either null or a positive whole number: ' 12 ' gives
  // 12, while '1.5' and 'abc' are refused.
  if (!Number.isSafeInteger(n) || n <= 0) return invalid(msg)
  return n
}

/** The chosen place the app adds to every call; anything unreadable simply means none. */
function chosenPlace(raw: unknown): number | null {
  // Number(undefined) is NaN and Number('') is 0, and both end as null; unlike optionalId, this
  // does not refuse the request.
  const n = Number(typeof raw === 'string' ? raw.trim() : raw)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * Picture addresses from a form, as stored paths. Only addresses of this server's media store
 * are taken, so an evaluation can neither show foreign pictures nor point outside the store.
 */
export function mediaPaths(raw: unknown, publicUrl: string): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  // Takes an array or comma-separated text; null marks any other type, which the next check
  // refuses together with lists holding non-text items.
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null
  if (!list || list.some((item) => typeof item !== 'string')) return invalid(DesginMsg.BAD_IMGS)
  // publicUrl has to end in a slash, since 'media/' is appended directly.
  const prefix = publicUrl + 'media/'
  return (list as string[])
    .map((a) => a.trim())
    .filter(Boolean)
    .map((address) => {
      if (!address.startsWith(prefix)) return invalid(DesginMsg.BAD_IMGS)
      const rel = address.slice(prefix.length)
      // Limits the rest to word characters, dots, slashes and hyphens, so queries and
      // percent-escapes are refused. Empty segments and those starting with a dot are refused too:
      // 'a/b.jpg' becomes 'media/a/b.jpg', but 'a//b.jpg' and '../b.jpg' fail.
      if (!/^[\w./-]+$/.test(rel) || rel.split('/').some((p) => p === '' || p.startsWith('.'))) return invalid(DesginMsg.BAD_IMGS)
      return 'media/' + rel
    })
}

/** A number typed into a form field: empty means not given. */
function optionalAmount(raw: unknown, msg: string): number | null {
  // Blank has to be caught before Number(), which would turn it into 0; a typed 0 is a real amount
  // and stays 0.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
  const n = Number(typeof raw === 'string' ? raw.trim() : raw)
  // The range is 0 to 100000000 inclusive; isFinite also refuses the NaN that comes from text that
  // is no number.
  if (!Number.isFinite(n) || n < 0 || n > 1e8) return invalid(msg)
  return n
}

/**
 * Gives the province, city and area ids only when all three are present and isChain accepts them
 * together. null means either that none was given or that they do not fit, so a caller that must
 * tell these apart has to look at the body itself. A malformed id throws through optionalId
 * instead.
 */
function regionIds(body: Record<string, unknown>): [number, number, number] | null {
  const ids = [body.region_province, body.region_city, body.region_area].map((v) => optionalId(v, DesginMsg.BAD_REGION))
  if (ids.every((id) => id === null)) return null
  const [p, c, a] = ids
  if (p === null || c === null || a === null || !isChain(p, c, a)) return null
  return [p, c, a]
}

interface ListQuery {
  page: number
  limit: number
  type?: unknown
  keywords?: string
  DesginStyle?: unknown
  DesginServer?: unknown
  search_city?: unknown
  search_nocity?: unknown
}

export default async function desginRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const publicUrl = () => app.config.publicUrl
  ensureDesginPictures(app.config.mediaDir)

  const entry = (uuidText: string): DesginRow => findDesgin(db, uuidText) ?? notFound(DesginMsg.NO_DESGIN)

  app.get('/dict/style', { schema: { querystring: object({}) } }, async () => okList(listStyles(db)))
  app.get('/dict/desginType', { schema: { querystring: object({}) } }, async () => okList(listDesginTypes(db)))

  app.get<{ Querystring: ListQuery }>(
    '/desgin',
    {
      preHandler: optionalUser,
      schema: {
        querystring: object({
          page,
          limit,
          type: anyValue,
          keywords: text('关键字', { max: 50 }),
          DesginStyle: anyValue,
          DesginServer: anyValue,
          search_nocity: anyValue,
        }),
      },
    },
    async (request) => {
      const q = request.query
      // A missing type counts as 2. Text that is no number becomes NaN, which the list check
      // refuses.
      const type = Number(q.type ?? 2)
      if (!(DESGIN_TYPES as readonly number[]).includes(type)) invalid(DesginMsg.BAD_TYPE)
      const list = listDesgins(
        db,
        {
          type,
          styleId: optionalId(q.DesginStyle, DesginMsg.BAD_FILTER),
          serverTypeId: optionalId(q.DesginServer, DesginMsg.BAD_FILTER),
          keywords: (q.keywords ?? '').trim(),
          place: chosenPlace(q.search_city),
          outside: flag(q.search_nocity),
          page: q.page,
          limit: q.limit,
        },
        request.user?.id ?? null,
        publicUrl(),
      )
      return okList(list)
    },
  )

  // The appointments left with the entries the signed-in user owns.
  app.get('/desgin/subscribe', { preHandler: requireUser, schema: { querystring: object({}) } }, async (request) =>
    okList(subscribesOfOwner(db, signedInUser(request).id)),
  )

  // Fastify's router prefers fixed segments to parameters, so /desgin/subscribe above is not taken
  // for a uuid.
  app.get<{ Params: { uuid: string } }>(
    '/desgin/:uuid',
    { preHandler: optionalUser, schema: { params: byUuid, querystring: object({}) } },
    async (request) => okInfo(desginDetail(db, entry(request.params.uuid), request.user?.id ?? null, publicUrl())),
  )

  // Each call flips the follow: the app never says which state it wants.
  app.post<{ Params: { uuid: string } }>(
    '/desgin/:uuid/follow',
    { preHandler: requireUser, schema: { params: byUuid } },
    async (request) => {
      const row = entry(request.params.uuid)
      const isFollow = toggleFollow(db, row.id, signedInUser(request).id, app.config.now())
      const count = db.prepare('SELECT num_follow FROM desgins WHERE id = ?').pluck().get(row.id) as number
      return ok({ is_follow: isFollow, num_follow: count })
    },
  )

  app.post<{ Params: { uuid: string }; Body: Record<string, unknown> | undefined }>(
    '/desgin/:uuid/subscribe',
    { preHandler: requireUser, schema: { params: byUuid } },
    async (request) => {
      const row = entry(request.params.uuid)
      // This route has no body schema, so the body may be missing and each field is checked by
      // hand.
      const body = request.body ?? {}
      // The number may come as JSON text or as a JSON number; other types become empty and fail
      // the test for a 1 followed by ten digits.
      const mobile = typeof body.mobile === 'string' || typeof body.mobile === 'number' ? String(body.mobile).trim() : ''
      if (!/^1\d{10}$/.test(mobile)) invalid(DesginMsg.BAD_MOBILE)
      const region = regionIds(body) ?? invalid(DesginMsg.BAD_REGION)
      const [province, city, area] = region
      addSubscribe(db, row.id, signedInUser(request).id, { mobile, province, city, area }, app.config.now())
      return ok({})
    },
  )

  app.get<{ Params: { uuid: string }; Querystring: { page: number; limit: number } }>(
    '/desgin/:uuid/evaluate',
    { preHandler: optionalUser, schema: { params: byUuid, querystring: object({ page, limit }) } },
    async (request) => {
      const row = entry(request.params.uuid)
      const { total, list } = listEvaluations(db, row.id, request.user?.id ?? null, request.query.page, request.query.limit, publicUrl())
      return okList(list, { total })
    },
  )

  // Fastify's default validator fills in defaults and converts numeric text, so a grade left out
  // becomes 5 and '4' becomes 4.
  const grade = (title: string): JsonSchema => ({ type: 'integer', title, minimum: 1, maximum: 5, default: 5 })
  const comment = (title: string): JsonSchema => ({ type: ['string', 'null'], title, maxLength: 500 })

  app.post<{ Params: { uuid: string }; Body: Record<string, unknown> & { grade_desgin: number; grade_build: number; grade_attitude: number } }>(
    '/desgin/:uuid/evaluate',
    {
      preHandler: requireUser,
      schema: {
        params: byUuid,
        body: object({
          grade_desgin: grade('设计能力评分'),
          grade_desgin_msg: comment('设计能力评价'),
          grade_build: grade('施工能力评分'),
          grade_build_msg: comment('施工能力评价'),
          grade_attitude: grade('服务态度评分'),
          grade_attitude_msg: comment('服务态度评价'),
          house_type: text('房屋类型', { max: 10 }),
        }),
      },
    },
    async (request) => {
      const row = entry(request.params.uuid)
      const body = request.body
      const vouchers = mediaPaths(body.voucher_imgs, publicUrl())
      // Exactly one voucher is required; both checks throw, which is what makes vouchers[0]! sound
      // further down.
      if (vouchers.length === 0) invalid(DesginMsg.NEED_VOUCHER)
      if (vouchers.length > 1) invalid(DesginMsg.ONE_VOUCHER)
      const imgs = mediaPaths(body.imgs, publicUrl())
      if (imgs.length > MAX_EVALUATION_IMGS) invalid(DesginMsg.TOO_MANY_IMGS)
      const houseType = typeof body.house_type === 'string' ? body.house_type : ''
      if (!(HOUSE_TYPES as readonly string[]).includes(houseType)) invalid(DesginMsg.BAD_HOUSE_TYPE)
      // Tells an untouched region from a half-filled one, since regionIds gives null for both: a
      // province alone is refused, three blanks leave region null.
      const hasRegion = [body.region_province, body.region_city, body.region_area].some((v) => v !== undefined && v !== null && v !== '')
      const region = regionIds(body)
      if (hasRegion && !region) invalid(DesginMsg.BAD_EVALUATE_REGION)
      const msg = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
      // The amounts are converted while the arguments are built, so a bad one throws before
      // addEvaluation runs and nothing is stored.
      addEvaluation(
        db,
        row.id,
        signedInUser(request).id,
        {
          grade_desgin: body.grade_desgin,
          grade_desgin_msg: msg(body.grade_desgin_msg),
          grade_build: body.grade_build,
          grade_build_msg: msg(body.grade_build_msg),
          grade_attitude: body.grade_attitude,
          grade_attitude_msg: msg(body.grade_attitude_msg),
          order_money: optionalAmount(body.order_money, DesginMsg.BAD_MONEY),
          house_type: houseType,
          house_area: optionalAmount(body.house_area, DesginMsg.BAD_AREA),
          region,
          imgs,
          voucher: vouchers[0]!,
        },
        app.config.now(),
      )
      return ok({})
    },
  )

  app.get<{ Params: { uuid: string }; Querystring: { page: number; limit: number; style_id?: unknown } }>(
    '/desgin/:uuid/case',
    { preHandler: optionalUser, schema: { params: byUuid, querystring: object({ page, limit, style_id: anyValue }) } },
    async (request) => {
      const row = entry(request.params.uuid)
      const styleId = optionalId(request.query.style_id, DesginMsg.BAD_FILTER)
      return okList(listCases(db, row.id, styleId, request.query.page, request.query.limit, publicUrl()))
    },
  )

  app.get<{ Params: { uuid: string } }>(
    '/desgin/case/:uuid',
    { preHandler: optionalUser, schema: { params: byUuid, querystring: object({}) } },
    async (request) => {
      const row = findCase(db, request.params.uuid) ?? notFound(DesginMsg.NO_CASE)
      return okInfo(caseDetail(db, row, request.user?.id ?? null, publicUrl()))
    },
  )

  app.get<{ Params: { uuid: string } }>('/desgin/case/:uuid/vr', { schema: { params: byUuid } }, async (request, reply) => {
    const row = findCase(db, request.params.uuid)
    // Answers with an HTML page rather than the JSON error. vr_url only decides whether there is a
    // panorama to show; the page itself is built from the case's pictures.
    if (!row || !row.vr_url) return htmlPage(reply, 404, '全景不存在')
    const info = caseDetail(db, row, null, publicUrl())
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(vrPage(info.title, info.imgs))
  })

  app.put<{ Params: { uuid: string } }>(
    '/desgin/case/:uuid/like',
    { preHandler: requireUser, schema: { params: byUuid } },
    async (request) => {
      const row = findCase(db, request.params.uuid) ?? notFound(DesginMsg.NO_CASE)
      return ok({ is_like: toggleLike(db, row.id, signedInUser(request).id, app.config.now()) })
    },
  )
}

/**
 * Works in one pass, so the ampersand of a new character reference is not escaped again. Both
 * kinds of quote are covered, so the result fits in text and in quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The walk-through of a case: its pictures as one wide strip the visitor drags around. */
export function vrPage(title: string, pictures: readonly string[]): string {
  // Joined without spaces, which would show as gaps between the inline-block pictures; draggable
  // is off so that the browser's own image drag does not interrupt the strip's.
  const strip = pictures.map((src) => `<img src="${escapeHtml(src)}" alt="" draggable="false">`).join('')
  // The script keeps the last pointer x and subtracts each movement from scrollLeft: dragging from
  // 300 to 280 scrolls 20 to the right. Pointer capture keeps the moves coming when the pointer
  // leaves the strip, and the overlaid title and tip ignore pointer events so that a drag can
  // start on them.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · VR全景</title>
<style>
html,body{margin:0;height:100%;background:#111;color:#fff;font-family:sans-serif;overflow:hidden}
.pano{position:absolute;inset:0;overflow-x:auto;overflow-y:hidden;white-space:nowrap;cursor:grab;scrollbar-width:none}
.pano::-webkit-scrollbar{display:none}
.pano img{height:100%;width:auto;display:inline-block;vertical-align:top;user-select:none}
.tip{position:absolute;left:0;right:0;bottom:24px;text-align:center;font-size:14px;opacity:.85;pointer-events:none}
h1{position:absolute;left:0;right:0;top:56px;margin:0;text-align:center;font-size:16px;text-shadow:0 1px 2px #000;pointer-events:none}
</style></head>
<body><div class="pano" id="pano">${strip}</div><h1>${escapeHtml(title)}</h1><p class="tip">← 左右拖动查看全景 →</p>
<script>
var p=document.getElementById('pano'),x=0,down=false;
p.addEventListener('pointerdown',function(e){down=true;x=e.clientX;p.setPointerCapture(e.pointerId)});
p.addEventListener('pointermove',function(e){if(down){p.scrollLeft-=e.clientX-x;x=e.clientX}});
p.addEventListener('pointerup',function(){down=false});
</script></body></html>`
}
