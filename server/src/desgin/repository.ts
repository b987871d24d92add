// Designers, agencies and decoration companies, their cases, and what residents do with them.
// Routes call these functions; no SQL lives in the routes.
import { randomUUID } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { absoluteAddress } from '../media/releases.ts'
import { getRegion, regionNames } from '../region/index.ts'
import { formatDateTime } from '../util/time.ts'

/**
 * Texts shown to the user, in one place. `as const` keeps each as its own literal type.
 * TOO_MANY_IMGS spells out the number 9, so it has to change together with MAX_EVALUATION_IMGS.
 */
export const DesginMsg = {
  NO_DESGIN: '设计师不存在',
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
} as const

/**
 * Type 1 is wider as a list filter than as a stored value: listDesgins answers it with entries of
 * type 1 and type 3.
 */
export const DESGIN_TYPES = [1, 2, 3] as const
export const HOUSE_TYPES = ['毛坯', '精装', '老房'] as const
export const MAX_EVALUATION_IMGS = 9
/** How many cases a list row carries for its picture strip. */
const LIST_CASES = 3

/**
 * A missing or empty path becomes '' instead of an address without a picture. Fields that must be
 * null when nothing is stored, such as videos_src, test the path before calling this.
 */
const media = (path: string | null | undefined, publicUrl: string): string => (path ? absoluteAddress(path, publicUrl) : '')

/**
 * Reads a column that holds a JSON array of strings. Null, empty text, broken JSON and JSON that
 * is not an array all give [], so one bad row cannot fail a whole page. Elements that are not
 * strings are dropped: '["a.jpg",3]' gives ["a.jpg"].
 */
function jsonTexts(raw: string | null | undefined): string[] {
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Write-ups keep their pictures as stored paths ("media/..."); the reader needs whole addresses. */
export function absoluteSources(html: string, publicUrl: string): string {
  // Only a src that starts with media/ is rewritten; other addresses stay as written. The space
  // required before src keeps data-src out, and \2 demands the same quote that opened the value.
  // The replacement is a function, so a "$" in a path is not taken as a replacement pattern.
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])(media\/[^"']*)\2/gi, (_m, head: string, q: string, path: string) => `${head}${q}${media(path, publicUrl)}${q}`)
}

// ---- rows -----------------------------------------------------------------------------------

export interface DesginRow {
  /**
   * The numeric id links the tables; the answers built here name an entry by its uuid.
   */
  id: number
  uuid: string
  user_id: number
  type: number
  name: string
  logo: string
  price_min: number
  price_max: number
  price_unit: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: string
  longitude: string
  liaison_phone: string
  video: string | null
  synopsis: string
  /**
   * This column, the two picture columns after it, decorate_modes and house_types hold JSON arrays
   * as text and go through jsonTexts before they leave.
   */
  imgs_banner: string
  imgs_credentials: string
  imgs_prize: string
  decorate_modes: string
  house_types: string
  business_license: string | null
  /**
   * A stored count of the desgin_follows rows, so lists need not count them. toggleFollow changes
   * both in one transaction; other code that adds or removes follows has to do the same.
   */
  num_follow: number
}

interface CaseRow {
  id: number
  uuid: string
  desgin_id: number
  /**
   * A case has at most one style, while an entry can have several through desgin_styles.
   */
  style_id: number | null
  title: string
  imgs: string
  /**
   * HTML with stored picture paths inside; caseDetail passes it through absoluteSources.
   */
  articles: string
  house_type: string
  space_size: number
  money: number
  province_id: number
  city_id: number
  district_id: number
  vr_url: string
}

export interface DictItem {
  id: number
  name: string
}

export function listStyles(db: Db): DictItem[] {
  return db.prepare('SELECT id, name FROM dict_styles ORDER BY sort, id').all() as DictItem[]
}

export function listDesginTypes(db: Db): DictItem[] {
  return db.prepare('SELECT id, name FROM dict_desgin_types ORDER BY sort, id').all() as DictItem[]
}

/**
 * An entry whose status is not 1 is answered like one that does not exist: null in both cases.
 */
export function findDesgin(db: Db, uuid: string): DesginRow | null {
  return (db.prepare('SELECT * FROM desgins WHERE uuid = ? AND status = 1').get(uuid) as DesginRow | undefined) ?? null
}

/**
 * Fetches the styles of a whole page in one query. The ids travel as one JSON parameter that
 * json_each unfolds, so the SQL text is the same for any number of ids. Entries without styles
 * have no key in the map, and callers fall back to [].
 */
function stylesOf(db: Db, ids: readonly number[]): Map<number, DictItem[]> {
  const out = new Map<number, DictItem[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT ds.desgin_id, s.id, s.name FROM desgin_styles ds JOIN dict_styles s ON s.id = ds.style_id
       WHERE ds.desgin_id IN (SELECT value FROM json_each(?)) ORDER BY s.sort, s.id`,
    )
    .all(JSON.stringify(ids)) as { desgin_id: number; id: number; name: string }[]
  // Rows come in dictionary order across all entries, so appending keeps each entry's own list in
  // that order too.
  for (const r of rows) out.set(r.desgin_id, [...(out.get(r.desgin_id) ?? []), { id: r.id, name: r.name }])
  return out
}

/**
 * A guest (userId null) follows nobody, which is answered without a query.
 */
function followedOf(db: Db, userId: number | null, ids: readonly number[]): Set<number> {
  if (userId === null || ids.length === 0) return new Set()
  const rows = db
    .prepare('SELECT desgin_id FROM desgin_follows WHERE user_id = ? AND desgin_id IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(userId, JSON.stringify(ids)) as number[]
  return new Set(rows)
}

// ---- the list -------------------------------------------------------------------------------

export interface DesginListQuery {
  type: number
  /**
   * Null switches this filter off, as it does for serverTypeId; for keywords the empty string
   * does.
   */
  styleId: number | null
  serverTypeId: number | null
  keywords: string
  /** The chosen place (city, province or district id); null when the app sent none. */
  place: number | null
  /** Entries outside the chosen place instead of inside it. */
  outside: boolean
  /**
   * Counted from 1: page 3 with limit 10 skips 20 rows.
   */
  page: number
  limit: number
}

/** Which column a region id narrows: provinces, cities and districts all work as the chosen place. */
function placeColumn(id: number): string | null {
  // An id the region table does not know has no level and ends as null, the same as no place at
  // all. The column names are spliced into the SQL text, so they must stay fixed strings and never
  // come from the request.
  const level = getRegion(id)?.level
  if (level === 1) return 'd.province_id'
  if (level === 2) return 'd.city_id'
  if (level === 3) return 'd.district_id'
  return null
}

/**
 * Escapes the LIKE wildcards and the backslash itself, so typed characters match literally: 50%
 * becomes %50\%%. It works only together with the ESCAPE clause in listDesgins.
 */
const likePattern = (keywords: string) => '%' + keywords.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * Conditions are collected first, each adding its own named parameter, then one page is read.
 * Styles and follows are looked up once for the page's ids, and the first cases once per entry.
 */
export function listDesgins(db: Db, q: DesginListQuery, userId: number | null, publicUrl: string) {
  // The designers' menu asks for type 1 and means designers and design agencies together.
  const where = ['d.status = 1', q.type === 1 ? 'd.type IN (1, 3)' : 'd.type = @type']
  const params: Record<string, unknown> = { type: q.type, limit: q.limit, offset: (q.page - 1) * q.limit }
  const column = q.place === null ? null : placeColumn(q.place)
  // The app can ask twice with the same filters, inside and outside the place; = and <> on the
  // same column split the entries between the two answers. Each answer has its own paging.
  if (q.outside) {
    // Without a chosen place the first query already answered everything: nothing is left outside it.
    if (!column) return []
    where.push(`${column} <> @place`)
    params.place = q.place
  } else if (column) {
    where.push(`${column} = @place`)
    params.place = q.place
  }
  if (q.styleId !== null) {
    // EXISTS instead of a join keeps each entry to one row, so LIMIT counts entries and not links.
    where.push('EXISTS (SELECT 1 FROM desgin_styles ds WHERE ds.desgin_id = d.id AND ds.style_id = @style)')
    params.style = q.styleId
  }
  if (q.serverTypeId !== null) {
    where.push('EXISTS (SELECT 1 FROM desgin_type_links dt WHERE dt.desgin_id = d.id AND dt.type_id = @server)')
    params.server = q.serverTypeId
  }
  if (q.keywords !== '') {
    where.push("d.name LIKE @kw ESCAPE '\\'")
    params.kw = likePattern(q.keywords)
  }
  // The id settles equal sort values. Without it rows with the same sort could change places
  // between pages and be shown twice or missed.
  const rows = db
    .prepare(`SELECT d.* FROM desgins d WHERE ${where.join(' AND ')} ORDER BY d.sort, d.id LIMIT @limit OFFSET @offset`)
    .all(params) as DesginRow[]
  const ids = rows.map((r) => r.id)
  const styles = stylesOf(db, ids)
  const followed = followedOf(db, userId, ids)
  // The limit applies to each entry separately, so the statement is prepared once and run for
  // every row; a page of 20 entries runs it 20 times.
  const caseRows = db.prepare(
    `SELECT uuid, imgs, vr_url FROM desgin_cases WHERE desgin_id = ? AND status = 1 ORDER BY sort, id LIMIT ${LIST_CASES}`,
  )
  return rows.map((r) => ({
    uuid: r.uuid,
    name: r.name,
    logo_full: media(r.logo, publicUrl),
    type: r.type,
    price_min: r.price_min,
    price_max: r.price_max,
    price_unit: r.price_unit,
    list_styles: styles.get(r.id) ?? [],
    cases: (caseRows.all(r.id) as { uuid: string; imgs: string; vr_url: string }[]).map((c) => ({
      uuid: c.uuid,
      imgs: jsonTexts(c.imgs).map((p) => media(p, publicUrl)),
      vr_url: media(c.vr_url, publicUrl),
    })),
    videos_src: r.video ? media(r.video, publicUrl) : null,
    is_follow: followed.has(r.id),
    num_follow: r.num_follow,
  }))
}

// ---- one entry ------------------------------------------------------------------------------

export function desginDetail(db: Db, row: DesginRow, userId: number | null, publicUrl: string) {
  const styles = stylesOf(db, [row.id]).get(row.id) ?? []
  const types = db
    .prepare(
      `SELECT t.name FROM desgin_type_links dt JOIN dict_desgin_types t ON t.id = dt.type_id WHERE dt.desgin_id = ? ORDER BY t.sort, t.id`,
    )
    .pluck()
    .all(row.id) as string[]
  const servers = db.prepare('SELECT img_icon, title, tips FROM desgin_servers WHERE desgin_id = ? ORDER BY sort, id').all(row.id) as {
    img_icon: string
    title: string
    tips: string
  }[]
  // The status test sits in the join condition, not in WHERE. A team member whose linked entry is
  // absent or has another status therefore stays in the list, only with an empty desginUuid.
  const team = db
    .prepare(
      `SELECT t.user_name, t.img_avatar, t.tags, t.year_work, m.uuid AS member_uuid
       FROM desgin_team t LEFT JOIN desgins m ON m.id = t.member_desgin_id AND m.status = 1
       WHERE t.desgin_id = ? ORDER BY t.sort, t.id`,
    )
    .all(row.id) as { user_name: string; img_avatar: string; tags: string; year_work: number; member_uuid: string | null }[]
  // Counts under the same condition listCases uses without a style, so the number agrees with that
  // list.
  const numCase = db.prepare('SELECT COUNT(*) FROM desgin_cases WHERE desgin_id = ? AND status = 1').pluck().get(row.id) as number
  const owner = db.prepare('SELECT uuid FROM users WHERE id = ?').pluck().get(row.user_id) as string | undefined
  return {
    uuid: row.uuid,
    user_uuid: owner ?? '',
    name: row.name,
    logo_full: media(row.logo, publicUrl),
    type: row.type,
    price_min: row.price_min,
    price_max: row.price_max,
    price_unit: row.price_unit,
    list_styles: styles,
    style_names: styles.map((s) => s.name),
    desgin_type_names: types,
    videos_src: row.video ? media(row.video, publicUrl) : null,
    imgs_banner: jsonTexts(row.imgs_banner).map((p) => media(p, publicUrl)),
    is_follow: followedOf(db, userId, [row.id]).has(row.id),
    num_follow: row.num_follow,
    num_case: numCase,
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
    decorate_mode_names: jsonTexts(row.decorate_modes),
    house_type_names: jsonTexts(row.house_types),
    synopsis: row.synopsis,
    company: row.business_license ? { img_business_license: media(row.business_license, publicUrl) } : null,
    imgs_credentials: jsonTexts(row.imgs_credentials).map((p) => media(p, publicUrl)),
    imgs_prize: jsonTexts(row.imgs_prize).map((p) => media(p, publicUrl)),
  }
}

/** Follows or unfollows; answers whether the user follows afterwards. */
export function toggleFollow(db: Db, desginId: number, userId: number, now: number): boolean {
  return db.transaction(() => {
    // The delete doubles as the test: a removed row means the user was following. With num_follow
    // at 5, a follower's call leaves 4 and answers false; the next call brings back 5 and answers
    // true.
    const removed = db.prepare('DELETE FROM desgin_follows WHERE user_id = ? AND desgin_id = ?').run(userId, desginId).changes
    if (removed > 0) {
      // MAX with two arguments is SQLite's larger-of-two, which keeps the count from going below
      // 0.
      db.prepare('UPDATE desgins SET num_follow = MAX(num_follow - 1, 0) WHERE id = ?').run(desginId)
      return false
    }
    db.prepare('INSERT INTO desgin_follows (user_id, desgin_id, create_time) VALUES (?, ?, ?)').run(userId, desginId, formatDateTime(now))
    db.prepare('UPDATE desgins SET num_follow = num_follow + 1 WHERE id = ?').run(desginId)
    return true
  })()
}

// ---- cases ----------------------------------------------------------------------------------

export function listCases(db: Db, desginId: number, styleId: number | null, page: number, limit: number, publicUrl: string) {
  // The style condition enters the SQL only when a style is given.
  const rows = db
    .prepare(
      `SELECT * FROM desgin_cases WHERE desgin_id = @desgin AND status = 1 ${styleId === null ? '' : 'AND style_id = @style'}
       ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all({ desgin: desginId, style: styleId ?? undefined, limit, offset: (page - 1) * limit }) as CaseRow[]
  return rows.map((c) => ({
    uuid: c.uuid,
    title: c.title,
    imgs: jsonTexts(c.imgs).map((p) => media(p, publicUrl)),
    vr_url: media(c.vr_url, publicUrl),
    house_type: c.house_type,
    space_size: c.space_size,
    money: c.money,
  }))
}

/**
 * Both the case and its entry must have status 1, so taking an entry down hides its cases here as
 * well.
 */
export function findCase(db: Db, uuid: string): CaseRow | null {
  return (
    (db
      .prepare('SELECT c.* FROM desgin_cases c JOIN desgins d ON d.id = c.desgin_id AND d.status = 1 WHERE c.uuid = ? AND c.status = 1')
      .get(uuid) as CaseRow | undefined) ?? null
  )
}

export function caseDetail(db: Db, row: CaseRow, userId: number | null, publicUrl: string) {
  const owner = db.prepare('SELECT name, logo FROM desgins WHERE id = ?').get(row.desgin_id) as { name: string; logo: string } | undefined
  const liked =
    userId !== null && db.prepare('SELECT 1 FROM desgin_case_likes WHERE user_id = ? AND case_id = ?').get(userId, row.id) !== undefined
  return {
    uuid: row.uuid,
    title: row.title,
    imgs: jsonTexts(row.imgs).map((p) => media(p, publicUrl)),
    articles: absoluteSources(row.articles, publicUrl),
    user: owner ? { name: owner.name, logo_full: media(owner.logo, publicUrl) } : null,
    is_like: liked,
    house_type: row.house_type,
    space_size: row.space_size,
    money: row.money,
    region_names: regionNames([row.province_id, row.city_id, row.district_id]),
    vr_url: media(row.vr_url, publicUrl),
  }
}

/** Likes or unlikes; answers whether the user likes the case afterwards. */
export function toggleLike(db: Db, caseId: number, userId: number, now: number): boolean {
  // Same delete-first toggle as toggleFollow, but there is no stored count to keep in step.
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM desgin_case_likes WHERE user_id = ? AND case_id = ?').run(userId, caseId).changes
    if (removed > 0) return false
    db.prepare('INSERT INTO desgin_case_likes (user_id, case_id, create_time) VALUES (?, ?, ?)').run(userId, caseId, formatDateTime(now))
    return true
  })()
}

// ---- appointments ---------------------------------------------------------------------------

export interface Subscribe {
  /**
   * addSubscribe stores these values as they come, so the mobile and region ids have to be checked
   * before the call.
   */
  mobile: string
  province: number
  city: number
  area: number
}

export function addSubscribe(db: Db, desginId: number, userId: number, s: Subscribe, now: number): string {
  const uuid = randomUUID()
  db.prepare(
    `INSERT INTO desgin_subscribes (uuid, desgin_id, user_id, mobile, region_province, region_city, region_area, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(uuid, desginId, userId, s.mobile, s.province, s.city, s.area, formatDateTime(now))
  return uuid
}

/** The appointments of the entries a user owns, newest first. */
export function subscribesOfOwner(db: Db, ownerId: number) {
  // Matches on the owner of the entry, not on the resident who made the appointment. The entry's
  // status is not tested, so appointments of hidden entries are listed too.
  const rows = db
    .prepare(
      `SELECT s.uuid, s.mobile, s.region_province, s.region_city, s.region_area, s.status, s.create_time, d.uuid AS desgin_uuid, d.name AS desgin_name
       FROM desgin_subscribes s JOIN desgins d ON d.id = s.desgin_id
       WHERE d.user_id = ? ORDER BY s.id DESC`,
    )
    .all(ownerId) as {
    uuid: string
    mobile: string
    region_province: number
    region_city: number
    region_area: number
    status: number
    create_time: string
    desgin_uuid: string
    desgin_name: string
  }[]
  // Takes the three raw region ids out of each row and puts their names in instead.
  return rows.map(({ region_province, region_city, region_area, ...r }) => ({
    ...r,
    region_names: regionNames([region_province, region_city, region_area]),
  }))
}

// ---- evaluations ----------------------------------------------------------------------------

export interface Evaluation {
  grade_desgin: number
  grade_desgin_msg: string
  grade_build: number
  grade_build_msg: string
  grade_attitude: number
  grade_attitude_msg: string
  order_money: number | null
  house_type: string
  house_area: number | null
  /**
   * Province, city and district in that order; null is stored as three NULL columns.
   */
  region: [number, number, number] | null
  imgs: string[]
  /**
   * A single path, stored as a one-element JSON array so that it reads back the same way as imgs.
   */
  voucher: string
}

export function addEvaluation(db: Db, desginId: number, userId: number, e: Evaluation, now: number): string {
  const uuid = randomUUID()
  db.prepare(
    `INSERT INTO desgin_evaluations (uuid, desgin_id, user_id, grade_desgin, grade_desgin_msg, grade_build, grade_build_msg,
       grade_attitude, grade_attitude_msg, order_money, house_type, house_area, region_province, region_city, region_area,
       imgs, voucher_imgs, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    desginId,
    userId,
    e.grade_desgin,
    e.grade_desgin_msg,
    e.grade_build,
    e.grade_build_msg,
    e.grade_attitude,
    e.grade_attitude_msg,
    e.order_money,
    e.house_type,
    e.house_area,
    e.region?.[0] ?? null,
    e.region?.[1] ?? null,
    e.region?.[2] ?? null,
    JSON.stringify(e.imgs),
    JSON.stringify([e.voucher]),
    formatDateTime(now),
  )
  return uuid
}

interface EvaluationRow {
  uuid: string
  user_id: number
  grade_desgin: number
  grade_desgin_msg: string
  grade_build: number
  grade_build_msg: string
  grade_attitude: number
  grade_attitude_msg: string
  order_money: number | null
  house_type: string
  house_area: number | null
  imgs: string
  voucher_imgs: string
  create_time: string
  /**
   * Comes from a left join: null when no user row matches, and then listEvaluations answers user
   * as null but keeps the evaluation.
   */
  nickname: string | null
  avatar: string | null
}

/** A page of evaluations, newest first. The contract photo is shown to its author only. */
export function listEvaluations(db: Db, desginId: number, viewerId: number | null, page: number, limit: number, publicUrl: string) {
  // Counts all evaluations of the entry, not just this page, so the reader can work out how many
  // pages there are.
  const total = db.prepare('SELECT COUNT(*) FROM desgin_evaluations WHERE desgin_id = ?').pluck().get(desginId) as number
  const rows = db
    .prepare(
      `SELECT e.*, u.nickname, u.avatar FROM desgin_evaluations e LEFT JOIN users u ON u.id = e.user_id
       WHERE e.desgin_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(desginId, limit, (page - 1) * limit) as EvaluationRow[]
  // Pictures go out here as one comma-joined string, '' when there are none, unlike the arrays of
  // the case lists. A guest's viewerId is null and equals no user_id, so guests get an empty
  // voucher_imgs.
  const list = rows.map((r) => ({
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
    imgs: jsonTexts(r.imgs)
      .map((p) => media(p, publicUrl))
      .join(','),
    voucher_imgs:
      viewerId === r.user_id
        ? jsonTexts(r.voucher_imgs)
            .map((p) => media(p, publicUrl))
            .join(',')
        : '',
    create_time: r.create_time,
  }))
  return { total, list }
}
