/*
 * Serves the designer and case endpoints of the shared contract, plus one HTML page outside it. A
 * handler that gets a uuid first resolves it to a row, then passes the row or its numeric id to
 * the repository and wraps the result for the answer. Routes with optional access hand on a null
 * viewer for a guest where the viewer matters; those with user access take the id from
 * signedInUser. The last route sends the markup of vrPage under VR_PAGE_CSP, so the two have to
 * change together.
 */
import { designers } from '@zanvik/contract/designers'
import type { FastifyInstance } from 'fastify'
import {
  addEvaluation,
  addSubscribe,
  caseDetail,
  chosenPlace,
  DESIGNER_TYPES,
  designerDetail,
  DesignerMsg,
  findCase,
  findDesigner,
  listCases,
  listDesigners,
  listDesignerTypes,
  listEvaluations,
  listStyles,
  optionalId,
  subscribesOfOwner,
  toggleFollow,
  toggleLike,
} from '../designers/repository.ts'
import { signedInUser } from '../http/auth.ts'
import { invalid, notFound } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { htmlPage } from './redirect.ts'
import { escapeHtml } from '../util/html.ts'

/** Query flags arrive as texts: "true" and "1" mean yes. */
const isYes = (raw: unknown) => typeof raw === 'string' && ['1', 'true'].includes(raw.trim().toLowerCase())

export default async function designerRoutes(app: FastifyInstance): Promise<void> {
  const { kdb } = app
  const publicUrl = () => app.config.publicUrl

  // Callers use the result as a row without a check, so notFound has to throw rather than return.
  // Follow, subscribe and evaluate await this first and reach their write only with the id of an
  // existing designer.
  const entry = async (uuid: string) => (await findDesigner(kdb, uuid)) ?? notFound(DesignerMsg.NO_DESIGNER)
  const oneCase = async (uuid: string) => (await findCase(kdb, uuid)) ?? notFound(DesignerMsg.NO_CASE)
  const viewer = (request: { user?: { id: number } | null }) => request.user?.id ?? null

  route(app, designers.styles, {}, async () => ({ list: await listStyles(kdb) }))
  route(app, designers.types, {}, async () => ({ list: await listDesignerTypes(kdb) }))

  route(app, designers.list, { access: 'optional' }, async (request) => {
    const q = request.query
    // Only a missing or empty type becomes 2. Other texts go through Number: "3" gives 3, "abc"
    // gives NaN and a text of spaces gives 0, and the next check decides on the outcome.
    const type = q.type === undefined || q.type === '' ? 2 : Number(q.type)
    if (!(DESIGNER_TYPES as readonly number[]).includes(type)) invalid(DesignerMsg.BAD_TYPE)
    const query = {
      type,
      styleId: optionalId(q.DesginStyle, DesignerMsg.BAD_FILTER),
      serverTypeId: optionalId(q.DesginServer, DesignerMsg.BAD_FILTER),
      keywords: (q.keywords ?? '').trim(),
      place: chosenPlace((q as { search_city?: unknown }).search_city),
      outside: isYes(q.search_nocity),
      page: q.page,
      limit: q.limit,
    }
    return { list: await listDesigners(kdb, query, viewer(request), publicUrl()) }
  })

  // The owner's id comes from the sign-in and not from the request, so a caller cannot name
  // another owner.
  route(app, designers.subscribes, { access: 'user' }, async (request) => ({ list: await subscribesOfOwner(kdb, signedInUser(request).id) }))

  route(app, designers.detail, { access: 'optional' }, async (request) => ({
    info: await designerDetail(kdb, await entry(request.params.uuid), viewer(request), publicUrl()),
  }))

  route(app, designers.follow, { access: 'user' }, async (request) => {
    const row = await entry(request.params.uuid)
    return toggleFollow(kdb, row.id, signedInUser(request).id, app.config.now())
  })

  route(app, designers.subscribe, { access: 'user' }, async (request) => {
    const row = await entry(request.params.uuid)
    // A request without a body is passed on as an empty object, so the repository gets something
    // it can read fields from.
    await addSubscribe(kdb, row.id, signedInUser(request).id, request.body ?? {}, app.config.now())
    return {}
  })

  route(app, designers.evaluations, { access: 'optional' }, async (request) => {
    const row = await entry(request.params.uuid)
    return listEvaluations(kdb, row.id, viewer(request), request.query.page, request.query.limit, publicUrl())
  })

  route(app, designers.evaluate, { access: 'user' }, async (request) => {
    const row = await entry(request.params.uuid)
    await addEvaluation(kdb, row.id, signedInUser(request).id, request.body, app.config.now(), publicUrl())
    return {}
  })

  route(app, designers.cases, { access: 'optional' }, async (request) => {
    const row = await entry(request.params.uuid)
    // Parsed after the designer is found: when both are wrong, the answer is the missing designer
    // and not the bad filter.
    const styleId = optionalId(request.query.style_id, DesignerMsg.BAD_FILTER)
    return { list: await listCases(kdb, row.id, styleId, request.query.page, request.query.limit, publicUrl()) }
  })

  route(app, designers.caseDetail, { access: 'optional' }, async (request) => ({
    info: await caseDetail(kdb, await oneCase(request.params.uuid), viewer(request), publicUrl()),
  }))

  route(app, designers.like, { access: 'user' }, async (request) => {
    const row = await oneCase(request.params.uuid)
    return { is_like: await toggleLike(kdb, row.id, signedInUser(request).id, app.config.now()) }
  })

  // The walk-through a case's VR address opens: a page of its own, shown in the app's web screen.
  app.get<{ Params: { uuid: string } }>(
    '/desgin/case/:uuid/vr',
    { schema: { params: { type: 'object', properties: { uuid: { type: 'string', maxLength: 64 } }, required: ['uuid'] } } },
    async (request, reply) => {
      // Uses findCase and not oneCase, because a failure here is answered with an HTML page
      // instead of the error oneCase raises. A case whose vr_url is null or empty gets the same
      // 404 as an unknown one.
      const row = await findCase(kdb, request.params.uuid)
      if (!row || !row.vr_url) return htmlPage(reply, 404, '全景不存在')
      // The viewer is null even for a signed-in visitor, as only the title and the pictures of the
      // result reach the page.
      const info = await caseDetail(kdb, row, null, publicUrl())
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', VR_PAGE_CSP)
        .header('x-frame-options', 'SAMEORIGIN')
        .send(vrPage(info.title, info.imgs))
    },
  )
}


/**
 * The walk-through page of a case: its pictures as one wide strip the visitor swipes along. It
 * runs no script, and only the app itself may show it in a frame.
 */
export const VR_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** The walk-through of a case: its pictures as one wide strip the visitor swipes along. */
export function vrPage(title: string, pictures: readonly string[]): string {
  // The address sits in a double-quoted attribute, so a quote in it would end the attribute
  // without the escaping. An empty list gives an empty strip and the page still shows its title
  // and hint. The policy lets pictures load from the page's own origin and from data addresses
  // only.
  const strip = pictures.map((src) => `<img src="${escapeHtml(src)}" alt="" draggable="false">`).join('')
  // The flex:none rule keeps each picture at its natural width for a height of 64vh; without it
  // the pictures would shrink to fit and leave nothing to swipe. The title and the hint lie over
  // the strip but ignore the pointer, so a swipe that starts on them still moves it. The styles
  // stay inline because the policy admits no style sheet files.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} · VR全景</title>
<style>
html,body{margin:0;height:100%;background:#111;color:#fff;font-family:sans-serif;overflow:hidden}
.pano{position:absolute;inset:0;display:flex;align-items:center;overflow-x:auto;overflow-y:hidden;scrollbar-width:none;-webkit-overflow-scrolling:touch}
.pano::-webkit-scrollbar{display:none}
.pano img{flex:none;height:64vh;width:auto;user-select:none}
.tip{position:absolute;left:0;right:0;bottom:24px;text-align:center;font-size:14px;opacity:.85;pointer-events:none}
h1{position:absolute;left:0;right:0;top:56px;margin:0;text-align:center;font-size:16px;text-shadow:0 1px 2px #000;pointer-events:none}
</style></head>
<body><div class="pano">${strip}</div><h1>${escapeHtml(title)}</h1><p class="tip">← 左右滑动查看全景 →</p></body></html>`
}
