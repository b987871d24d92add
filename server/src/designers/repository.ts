// Designers, agencies and decoration companies, their cases, and what residents do with them.
// Routes call these functions; no SQL lives in the routes.
import type { CaseRecord, CaseSummary, DesignerDetail, DesignerListItem, DictItem, EvaluationRecord, SubscribeRecord } from '@zanvik/contract/designers'
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { run, slot } from '../db/compiled.ts'
import { memberAction, type ActionRule } from '../db/member-actions.ts'
import type { Row } from '../db/schema.ts'
import { isPostgres, transaction, type Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { ownMedia } from '../media/ownership.ts'
import { absoluteAddress } from '../media/releases.ts'
import { getRegion, isChain, regionNames } from '../region/index.ts'
import { formatDateTime, HOUR, MINUTE } from '../util/time.ts'
import { DESGIN_EVALUATION_IMGS_MAX } from '@zanvik/contract/limits'
import { jsonList } from '../util/json.ts'

export const DesignerMsg = {
  NO_DESIGNER: '设计师不存在',
  NO_CASE: '案例不存在',
  BAD_TYPE: '类型不正确',
  BAD_FILTER: '筛选条件不正确',
  BAD_MOBILE: '请填写正确的手机号',
  BAD_REGION: '请选择您所在城市(省/市/区)',
  NEED_VOUCHER: '请上传签单凭证',
  ONE_VOUCHER: '签单凭证只能上传一张',
  BAD_IMGS: '图片地址不正确',
  TOO_MANY_IMGS: '评论图片最多上传9张',
  BAD_HOUSE_TYPE: '请选择房屋类型',
  BAD_MONEY: '装修费用格式不正确',
  BAD_AREA: '房屋面积格式不正确',
  BAD_EVALUATE_REGION: '所在地区不正确',
  SUBSCRIBE_TOO_OFTEN: '预约太频繁，请稍后再试',
} as const

/** "立即预约" tapped again asks for the same appointment: the designer hears of it once. */
export const SUBSCRIBE_RULE: ActionRule = {
  action: 'desgin_subscribe',
  repeatMs: 5 * MINUTE,
  repeat: 'answer',
  max: 10,
  windowMs: HOUR,
  tooMany: DesignerMsg.SUBSCRIBE_TOO_OFTEN,
}

export const DESIGNER_TYPES = [1, 2, 3] as const
export const HOUSE_TYPES = ['毛坯', '精装', '老房'] as const
/** How many cases a list row carries for its picture strip. */
const LIST_CASES = 3

const media = (path: string | null | undefined, publicUrl: string): string => (path ? absoluteAddress(path, publicUrl) : '')

/** Write-ups keep their pictures as stored paths ("media/..."); the reader needs whole addresses. */
export function absoluteSources(html: string, publicUrl: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])(media\/[^"']*)\2/gi, (_m, head: string, q: string, path: string) => `${head}${q}${media(path, publicUrl)}${q}`)
}

// ---- reading the form ------------------------------------------------------------------------

/** An optional id from a query or form: absent, empty and 0 mean none; anything else must be a positive whole number. */
export function optionalId(raw: unknown, msg: string): number | null {
  if (raw === undefined || raw === null) return null
  const value = typeof raw === 'string' ? raw.trim() : raw
  if (value === '' || value === 0 || value === '0') return null
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n <= 0) return invalid(msg)
  return n
}

/** The chosen place the app adds to every call; anything unreadable simply means none. */
export function chosenPlace(raw: unknown): number | null {
  const n = Number(typeof raw === 'string' ? raw.trim() : raw)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The picture addresses of a form field, joined with ",". */
function addressList(raw: unknown): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (typeof raw !== 'string') return invalid(DesignerMsg.BAD_IMGS)
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** A number typed into a form field: empty means not given. */
function optionalAmount(raw: unknown, msg: string): number | null {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return null
  const n = Number(typeof raw === 'string' ? raw.trim() : raw)
  if (!Number.isFinite(n) || n < 0 || n > 1e8) return invalid(msg)
  return n
}

interface RegionFields {
  region_province?: unknown
  region_city?: unknown
  region_area?: unknown
}

/** The three ids of a picked district, or null when none was picked; a chain that does not hold together is refused. */
function regionOf(body: RegionFields, msg: string): [number, number, number] | null {
  const ids = [body.region_province, body.region_city, body.region_area].map((v) => optionalId(v, msg))
  if (ids.every((id) => id === null)) return null
  const [p, c, a] = ids
  if (p === null || c === null || a === null || !isChain(p, c, a)) return invalid(msg)
  return [p, c, a]
}

// ---- dictionaries and entries ----------------------------------------------------------------

export function listStyles(db: Kdb): Promise<DictItem[]> {
  return db.selectFrom('dict_styles').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export function listDesignerTypes(db: Kdb): Promise<DictItem[]> {
  return db.selectFrom('dict_desgin_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function findDesigner(db: Kdb, uuid: string): Promise<Row<'desgins'> | null> {
  return (await db.selectFrom('desgins').selectAll().where('uuid', '=', uuid).where('status', '=', 1).executeTakeFirst()) ?? null
}

async function stylesOf(db: Kdb, ids: readonly number[]): Promise<Map<number, DictItem[]>> {
  const out = new Map<number, DictItem[]>()
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('desgin_styles as ds')
    .innerJoin('dict_styles as s', 's.id', 'ds.style_id')
    .select(['ds.desgin_id', 's.id', 's.name'])
    .where('ds.desgin_id', 'in', [...ids])
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  for (const r of rows) out.set(r.desgin_id, [...(out.get(r.desgin_id) ?? []), { id: r.id, name: r.name }])
  return out
}

async function followedOf(db: Kdb, userId: number | null, ids: readonly number[]): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set()
  const rows = await db.selectFrom('desgin_follows').select('desgin_id').where('user_id', '=', userId).where('desgin_id', 'in', [...ids]).execute()
  return new Set(rows.map((r) => r.desgin_id))
}

export interface DesignerListQuery {
  type: number
  styleId: number | null
  serverTypeId: number | null
  keywords: string
  /** The chosen place (city, province or district id); null when the app sent none. */
  place: number | null
  /** Entries outside the chosen place instead of inside it. */
  outside: boolean
  page: number
  limit: number
}

type PlaceColumn = 'd.province_id' | 'd.city_id' | 'd.district_id'

/** Which column a region id narrows: provinces, cities and districts all work as the chosen place. */
function placeColumn(id: number): PlaceColumn | null {
  const level = getRegion(id)?.level
  if (level === 1) return 'd.province_id'
  if (level === 2) return 'd.city_id'
  if (level === 3) return 'd.district_id'
  return null
}

const likePattern = (keywords: string) => '%' + keywords.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

function toListItem(r: Row<'desgins'>, styles: DictItem[], cases: { uuid: string; imgs: string; vr_url: string }[], followed: boolean, publicUrl: string): DesignerListItem {
  return {
    uuid: r.uuid,
    name: r.name,
    logo_full: media(r.logo, publicUrl),
    type: r.type,
    price_min: r.price_min,
    price_max: r.price_max,
    price_unit: r.price_unit,
    list_styles: styles,
    cases: cases.map((c) => ({ uuid: c.uuid, imgs: jsonList(c.imgs).map((p) => media(p, publicUrl)), vr_url: media(c.vr_url, publicUrl) })),
    videos_src: r.video ? media(r.video, publicUrl) : null,
    is_follow: followed,
    num_follow: r.num_follow,
  }
}

/** The filters of a list query, without their values: one compiled statement serves each. */
function listShape(q: DesignerListQuery, column: PlaceColumn | null): string {
  return `desgins|${q.type === 1 ? 'designers' : 'type'}|${column ?? ''}|${q.outside ? 'outside' : ''}|${q.styleId === null ? '' : 'style'}|${q.serverTypeId === null ? '' : 'server'}|${q.keywords === '' ? '' : 'keywords'}`
}

function composeList(db: Kdb, q: DesignerListQuery, column: PlaceColumn | null) {
  let query = db.selectFrom('desgins as d').selectAll('d').where('d.status', '=', 1)
  // The designers' menu asks for type 1 and means designers and design agencies together.
  query = q.type === 1 ? query.where('d.type', 'in', [1, 3]) : query.where('d.type', '=', slot<number>('type'))
  if (column) query = query.where(column, q.outside ? '<>' : '=', slot<number>('place'))
  if (q.styleId !== null) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('desgin_styles as ds').select('ds.desgin_id').whereRef('ds.desgin_id', '=', 'd.id').where('ds.style_id', '=', slot<number>('style'))),
    )
  }
  if (q.serverTypeId !== null) {
    query = query.where(({ exists, selectFrom }) =>
      exists(selectFrom('desgin_type_links as dt').select('dt.desgin_id').whereRef('dt.desgin_id', '=', 'd.id').where('dt.type_id', '=', slot<number>('server'))),
    )
  }
  if (q.keywords !== '') query = query.where(sql<boolean>`d.name LIKE ${slot<string>('pattern')} ESCAPE '\\'`)
  return query.orderBy('d.sort').orderBy('d.id').limit(slot<number>('limit')).offset(slot<number>('offset'))
}

/** One entry's styles or first cases as a JSON array of arrays, read with the entry's row. */
function packed(db: Kdb, columns: ReturnType<typeof sql>, from: ReturnType<typeof sql>, order: ReturnType<typeof sql>) {
  return isPostgres(db)
    ? sql<string | unknown[][]>`(SELECT coalesce(json_agg(json_build_array(${columns}) ORDER BY ${order}), '[]'::json) FROM ${from})`
    : sql<string | unknown[][]>`(SELECT json_group_array(json_array(${columns}) ORDER BY ${order}) FROM ${from})`
}

/**
 * A page of entries with their styles, first cases and whether the reader follows each, in one
 * statement: the page is read first (materialized), so the rest is looked up for its rows only.
 */
function composeListPage(db: Kdb, q: DesignerListQuery, column: PlaceColumn | null, signedIn: boolean) {
  const styles = packed(
    db,
    sql`s.id, s.name`,
    sql`desgin_styles AS ds INNER JOIN dict_styles AS s ON s.id = ds.style_id WHERE ds.desgin_id = p.id`,
    sql`s.sort, s.id`,
  )
  const cases = packed(
    db,
    sql`c.uuid, c.imgs, c.vr_url`,
    sql`(SELECT c.uuid, c.imgs, c.vr_url, c.sort, c.id FROM desgin_cases AS c WHERE c.desgin_id = p.id AND c.status = 1 ORDER BY c.sort, c.id LIMIT ${sql.lit(LIST_CASES)}) AS c`,
    sql`c.sort, c.id`,
  )
  const followed = signedIn
    ? sql<number>`(CASE WHEN EXISTS (SELECT 1 FROM desgin_follows AS f WHERE f.desgin_id = p.id AND f.user_id = ${slot<number>('user')}) THEN 1 ELSE 0 END)`
    : sql<number>`0`
  return db
    .with((wb) => wb('p').materialized(), () => composeList(db, q, column))
    .selectFrom('p')
    .selectAll('p')
    .select([styles.as('styles_packed'), cases.as('cases_packed'), followed.as('followed')])
    .orderBy('p.sort')
    .orderBy('p.id')
}

const unpacked = (value: string | unknown[][] | null): unknown[][] => (value === null ? [] : typeof value === 'string' ? (JSON.parse(value) as unknown[][]) : value)

/** The tables a page of cards is made of, in the order `table_versions` is read. */
const CARD_TABLES = ['desgin_cases', 'desgin_styles', 'desgins', 'dict_styles'] as const
/** Pages of cards kept per database; the least recently asked go first past this many. */
const KEEP_PAGES = 500

interface KeptPage {
  versions: string
  ids: number[]
  /** The cards as a guest sees them: the reader's follows are put in per request. */
  cards: DesignerListItem[]
}

const keptPages = new WeakMap<Kdb, Map<string, KeptPage>>()

/**
 * The versions of the cards' tables, and which of `ids` the reader follows, in one statement:
 * a kept page costs one round trip, however many entries it shows.
 */
async function versionsAndFollows(db: Kdb, userId: number | null, ids: readonly number[]): Promise<{ versions: string; followed: Set<number> }> {
  const asks = userId !== null && ids.length > 0
  const values: Record<string, unknown> = { user: userId }
  ids.forEach((id, i) => (values[`id${i}`] = id))
  const rows = await run(
    db,
    `desgin-versions|${asks ? ids.length : 0}`,
    () => {
      const versions = db.selectFrom('table_versions').select(['name', 'version']).where('name', 'in', [...CARD_TABLES])
      if (!asks) return versions.orderBy('name')
      return versions.unionAll(
        db
          .selectFrom('desgin_follows')
          .select([sql<string>`'+'`.as('name'), 'desgin_id as version'])
          .where('user_id', '=', slot<number>('user'))
          .where(
            'desgin_id',
            'in',
            ids.map((_, i) => slot<number>(`id${i}`)),
          ),
      )
    },
    values,
  )
  let versions = ''
  const followed = new Set<number>()
  const named = rows.filter((row) => row.name !== '+').sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  for (const row of named) versions += `${row.name}:${row.version};`
  for (const row of rows) if (row.name === '+') followed.add(Number(row.version))
  return { versions, followed }
}

/**
 * A page of entries with their styles, first cases and the reader's follows. The cards read the
 * same to everyone, so each page's are kept while the versions of their tables stand (read
 * before the cards, so a change made meanwhile is seen by the next request); only whom the
 * reader follows is asked every time, with those versions.
 */
export async function listDesigners(db: Kdb, q: DesignerListQuery, userId: number | null, publicUrl: string): Promise<DesignerListItem[]> {
  const column = q.place === null ? null : placeColumn(q.place)
  // Without a chosen place the first query already answered everything: nothing is left outside it.
  if (q.outside && !column) return []
  const values = {
    type: q.type,
    place: q.place,
    style: q.styleId,
    server: q.serverTypeId,
    pattern: q.keywords === '' ? null : likePattern(q.keywords),
    limit: q.limit,
    offset: (q.page - 1) * q.limit,
  }
  const shape = listShape(q, column)
  let pages = keptPages.get(db)
  if (!pages) keptPages.set(db, (pages = new Map()))
  const key = `${shape}|${values.type}|${values.place}|${values.style}|${values.server}|${values.limit}|${values.offset}|${publicUrl}|${values.pattern ?? ''}`
  const kept = pages.get(key)
  const { versions, followed } = await versionsAndFollows(db, userId, kept?.ids ?? [])
  if (kept && kept.versions === versions) {
    // Asked again: to the back of the line.
    pages.delete(key)
    pages.set(key, kept)
    return kept.cards.map((card, i) => ({ ...card, is_follow: followed.has(kept.ids[i]!) }))
  }
  const signedIn = userId !== null
  const rows = await run(db, `${shape}|${signedIn ? 'member' : 'guest'}`, () => composeListPage(db, q, column, signedIn), { ...values, user: userId })
  const ids = rows.map((row) => Number(row.id))
  const cards = rows.map(({ styles_packed, cases_packed, ...row }) =>
    toListItem(
      row as Row<'desgins'>,
      unpacked(styles_packed).map(([id, name]) => ({ id: Number(id), name: String(name) })),
      unpacked(cases_packed).map(([uuid, imgs, vr_url]) => ({ uuid: String(uuid), imgs: String(imgs), vr_url: String(vr_url) })),
      false,
      publicUrl,
    ),
  )
  pages.delete(key)
  if (pages.size >= KEEP_PAGES) pages.delete(pages.keys().next().value as string)
  pages.set(key, { versions, ids, cards })
  return cards.map((card, i) => ({ ...card, is_follow: Number(rows[i]!.followed) === 1 }))
}

export async function designerDetail(db: Kdb, row: Row<'desgins'>, userId: number | null, publicUrl: string): Promise<DesignerDetail> {
  const [styles, followed, types, servers, team, count, owner, cases] = await Promise.all([
    stylesOf(db, [row.id]),
    followedOf(db, userId, [row.id]),
    db
      .selectFrom('desgin_type_links as dt')
      .innerJoin('dict_desgin_types as t', 't.id', 'dt.type_id')
      .select('t.name')
      .where('dt.desgin_id', '=', row.id)
      .orderBy('t.sort')
      .orderBy('t.id')
      .execute(),
    db.selectFrom('desgin_servers').select(['img_icon', 'title', 'tips']).where('desgin_id', '=', row.id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('desgin_team as t')
      .leftJoin('desgins as m', (join) => join.onRef('m.id', '=', 't.member_desgin_id').on('m.status', '=', 1))
      .select(['t.user_name', 't.img_avatar', 't.tags', 't.year_work', 'm.uuid as member_uuid'])
      .where('t.desgin_id', '=', row.id)
      .orderBy('t.sort')
      .orderBy('t.id')
      .execute(),
    db
      .selectFrom('desgin_cases')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('desgin_id', '=', row.id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow(),
    db.selectFrom('users').select('uuid').where('id', '=', row.user_id).executeTakeFirst(),
    db.selectFrom('desgin_cases').select(['uuid', 'imgs', 'vr_url']).where('desgin_id', '=', row.id).where('status', '=', 1).orderBy('sort').orderBy('id').limit(LIST_CASES).execute(),
  ])
  const listStylesOfRow = styles.get(row.id) ?? []
  return {
    ...toListItem(row, listStylesOfRow, cases, followed.has(row.id), publicUrl),
    user_uuid: owner?.uuid ?? '',
    style_names: listStylesOfRow.map((s) => s.name),
    desgin_type_names: types.map((t) => t.name),
    imgs_banner: jsonList(row.imgs_banner).map((p) => media(p, publicUrl)),
    num_case: Number(count.n),
    liaison_phone: row.liaison_phone,
    region_names: regionNames([row.province_id, row.city_id, row.district_id]),
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    desgin_servers: servers.map((s) => ({ img_icon: media(s.img_icon, publicUrl), title: s.title, tips: s.tips })),
    design_team: team.map((m) => ({
      img_avatar: media(m.img_avatar, publicUrl),
      user_name: m.user_name,
      tags: m.tags,
      year_work: m.year_work,
      desginUuid: m.member_uuid ?? '',
    })),
    decorate_mode_names: jsonList(row.decorate_modes),
    house_type_names: jsonList(row.house_types),
    synopsis: row.synopsis,
    company: row.business_license ? { img_business_license: media(row.business_license, publicUrl) } : null,
    imgs_credentials: jsonList(row.imgs_credentials).map((p) => media(p, publicUrl)),
    imgs_prize: jsonList(row.imgs_prize).map((p) => media(p, publicUrl)),
  }
}

/** Follows or unfollows; answers the state afterwards. */
export async function toggleFollow(db: Kdb, designerId: number, userId: number, now: number): Promise<{ is_follow: boolean; num_follow: number }> {
  return transaction(db, async (trx) => {
    const removed = await trx.deleteFrom('desgin_follows').where('user_id', '=', userId).where('desgin_id', '=', designerId).executeTakeFirst()
    let isFollow: boolean
    if (Number(removed.numDeletedRows) > 0) {
      await trx
        .updateTable('desgins')
        .set((eb) => ({ num_follow: eb('num_follow', '-', 1) }))
        .where('id', '=', designerId)
        .where('num_follow', '>', 0)
        .execute()
      isFollow = false
    } else {
      const added = await trx
        .insertInto('desgin_follows')
        .values({ user_id: userId, desgin_id: designerId, create_time: formatDateTime(now) })
        .onConflict((oc) => oc.columns(['user_id', 'desgin_id']).doNothing())
        .executeTakeFirst()
      if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('desgins')
          .set((eb) => ({ num_follow: eb('num_follow', '+', 1) }))
          .where('id', '=', designerId)
          .execute()
      }
      isFollow = true
    }
    const row = await trx.selectFrom('desgins').select('num_follow').where('id', '=', designerId).executeTakeFirstOrThrow()
    return { is_follow: isFollow, num_follow: row.num_follow }
  })
}

// ---- cases -----------------------------------------------------------------------------------

export async function listCases(db: Kdb, designerId: number, styleId: number | null, page: number, limit: number, publicUrl: string): Promise<CaseSummary[]> {
  let query = db.selectFrom('desgin_cases').selectAll().where('desgin_id', '=', designerId).where('status', '=', 1)
  if (styleId !== null) query = query.where('style_id', '=', styleId)
  const rows = await query
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((c) => toCaseSummary(c, publicUrl))
}

function toCaseSummary(c: Row<'desgin_cases'>, publicUrl: string): CaseSummary {
  return {
    uuid: c.uuid,
    title: c.title,
    imgs: jsonList(c.imgs).map((p) => media(p, publicUrl)),
    vr_url: media(c.vr_url, publicUrl),
    house_type: c.house_type,
    space_size: c.space_size,
    money: c.money,
  }
}

export async function findCase(db: Kdb, uuid: string): Promise<Row<'desgin_cases'> | null> {
  const row = await db
    .selectFrom('desgin_cases as c')
    .innerJoin('desgins as d', 'd.id', 'c.desgin_id')
    .selectAll('c')
    .where('c.uuid', '=', uuid)
    .where('c.status', '=', 1)
    .where('d.status', '=', 1)
    .executeTakeFirst()
  return row ?? null
}

export async function caseDetail(db: Kdb, row: Row<'desgin_cases'>, userId: number | null, publicUrl: string): Promise<CaseRecord> {
  const [owner, liked] = await Promise.all([
    db.selectFrom('desgins').select(['name', 'logo']).where('id', '=', row.desgin_id).executeTakeFirst(),
    userId === null
      ? Promise.resolve(undefined)
      : db.selectFrom('desgin_case_likes').select('case_id').where('user_id', '=', userId).where('case_id', '=', row.id).executeTakeFirst(),
  ])
  return {
    ...toCaseSummary(row, publicUrl),
    articles: absoluteSources(row.articles, publicUrl),
    user: owner ? { name: owner.name, logo_full: media(owner.logo, publicUrl) } : null,
    is_like: liked !== undefined,
    region_names: regionNames([row.province_id, row.city_id, row.district_id]),
  }
}

/** Likes or unlikes; answers whether the user likes the case afterwards. */
export async function toggleLike(db: Kdb, caseId: number, userId: number, now: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const removed = await trx.deleteFrom('desgin_case_likes').where('user_id', '=', userId).where('case_id', '=', caseId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    await trx
      .insertInto('desgin_case_likes')
      .values({ user_id: userId, case_id: caseId, create_time: formatDateTime(now) })
      .onConflict((oc) => oc.columns(['user_id', 'case_id']).doNothing())
      .execute()
    return true
  })
}

// ---- appointments ----------------------------------------------------------------------------

export interface SubscribeInput extends RegionFields {
  mobile?: unknown
}

export async function addSubscribe(db: Kdb, designerId: number, userId: number, input: SubscribeInput, now: number): Promise<void> {
  const mobile = typeof input.mobile === 'string' ? input.mobile.trim() : ''
  if (!/^1\d{10}$/.test(mobile)) invalid(DesignerMsg.BAD_MOBILE)
  const region = regionOf(input, DesignerMsg.BAD_REGION) ?? invalid(DesignerMsg.BAD_REGION)
  // Keyed as the actions already recorded are, so a retry across an upgrade still matches its first.
  await memberAction(db, SUBSCRIBE_RULE, { userId, now }, { desginId: designerId, mobile, region }, async (trx) => {
    await trx
      .insertInto('desgin_subscribes')
      .values({
        uuid: randomUUID(),
        desgin_id: designerId,
        user_id: userId,
        mobile,
        region_province: region[0],
        region_city: region[1],
        region_area: region[2],
        create_time: formatDateTime(now),
      })
      .execute()
    return ''
  })
}

export async function subscribesOfOwner(db: Kdb, ownerId: number): Promise<SubscribeRecord[]> {
  const rows = await db
    .selectFrom('desgin_subscribes as s')
    .innerJoin('desgins as d', 'd.id', 's.desgin_id')
    .select(['s.uuid', 's.mobile', 's.status', 's.create_time', 's.region_province', 's.region_city', 's.region_area', 'd.uuid as desgin_uuid', 'd.name as desgin_name'])
    .where('d.user_id', '=', ownerId)
    .orderBy('s.id', 'desc')
    .execute()
  return rows.map(({ region_province, region_city, region_area, ...r }) => ({ ...r, region_names: regionNames([region_province, region_city, region_area]) }))
}

// ---- evaluations -----------------------------------------------------------------------------

export interface EvaluationInput extends RegionFields {
  grade_desgin: number
  grade_desgin_msg?: string
  grade_build: number
  grade_build_msg?: string
  grade_attitude: number
  grade_attitude_msg?: string
  order_money?: unknown
  house_type?: unknown
  house_area?: unknown
  imgs?: unknown
  voucher_imgs?: unknown
}

export async function addEvaluation(db: Kdb, designerId: number, userId: number, input: EvaluationInput, now: number, publicUrl: string): Promise<void> {
  const sentVouchers = addressList(input.voucher_imgs)
  if (sentVouchers.length === 0) invalid(DesignerMsg.NEED_VOUCHER)
  if (sentVouchers.length > 1) invalid(DesignerMsg.ONE_VOUCHER)
  const sentImgs = addressList(input.imgs)
  if (sentImgs.length > DESGIN_EVALUATION_IMGS_MAX) invalid(DesignerMsg.TOO_MANY_IMGS)
  // A public evaluation shows only the evaluator's own uploads: never someone's contract or chat picture.
  const pictures = { publicUrl, msg: DesignerMsg.BAD_IMGS }
  const vouchers = await ownMedia(db, userId, sentVouchers, pictures)
  const imgs = await ownMedia(db, userId, sentImgs, pictures)
  const houseType = typeof input.house_type === 'string' ? input.house_type : ''
  if (!(HOUSE_TYPES as readonly string[]).includes(houseType)) invalid(DesignerMsg.BAD_HOUSE_TYPE)
  const orderMoney = optionalAmount(input.order_money, DesignerMsg.BAD_MONEY)
  const houseArea = optionalAmount(input.house_area, DesignerMsg.BAD_AREA)
  const region = regionOf(input, DesignerMsg.BAD_EVALUATE_REGION)
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  await db
    .insertInto('desgin_evaluations')
    .values({
      uuid: randomUUID(),
      desgin_id: designerId,
      user_id: userId,
      grade_desgin: input.grade_desgin,
      grade_desgin_msg: text(input.grade_desgin_msg),
      grade_build: input.grade_build,
      grade_build_msg: text(input.grade_build_msg),
      grade_attitude: input.grade_attitude,
      grade_attitude_msg: text(input.grade_attitude_msg),
      order_money: orderMoney,
      house_type: houseType,
      house_area: houseArea,
      region_province: region?.[0] ?? null,
      region_city: region?.[1] ?? null,
      region_area: region?.[2] ?? null,
      imgs: JSON.stringify(imgs),
      voucher_imgs: JSON.stringify(vouchers),
      create_time: formatDateTime(now),
    })
    .execute()
}

/** A page of evaluations, newest first, with the total. The contract photo is shown to its author only. */
export async function listEvaluations(
  db: Kdb,
  designerId: number,
  viewerId: number | null,
  page: number,
  limit: number,
  publicUrl: string,
): Promise<{ total: number; list: EvaluationRecord[] }> {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('desgin_evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('desgin_id', '=', designerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('desgin_evaluations as e')
      .leftJoin('users as u', 'u.id', 'e.user_id')
      .selectAll('e')
      .select(['u.nickname', 'u.avatar'])
      .where('e.desgin_id', '=', designerId)
      .orderBy('e.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  const joined = (raw: string) =>
    jsonList(raw)
      .map((p) => media(p, publicUrl))
      .join(',')
  return {
    total: Number(count.n),
    list: rows.map((r) => ({
      uuid: r.uuid,
      user: r.nickname === null ? null : { nickname: r.nickname, avatar: media(r.avatar, publicUrl) },
      grade_desgin: r.grade_desgin,
      grade_desgin_msg: r.grade_desgin_msg,
      grade_build: r.grade_build,
      grade_build_msg: r.grade_build_msg,
      grade_attitude: r.grade_attitude,
      grade_attitude_msg: r.grade_attitude_msg,
      order_money: r.order_money,
      house_type: r.house_type,
      house_area: r.house_area,
      imgs: joined(r.imgs),
      voucher_imgs: viewerId === r.user_id ? joined(r.voucher_imgs) : '',
      create_time: r.create_time,
    })),
  }
}
