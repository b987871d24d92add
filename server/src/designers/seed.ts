// The demo renovation directory: decoration companies, designers and design agencies of the
// three demo cities, with styles, services, teams, cases (some with a VR tour) and evaluations.
import { randomUUID } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawIcon, drawPicture, PALETTE, writeSeedPictures, type SeedPicture } from '../media/seed-pictures.ts'
import type { SeedStep } from '../db/seeds.ts'
import type { Kdb } from '../db/store.ts'
import { getRegion } from '../region/index.ts'
import { DAY, formatDateTime } from '../util/time.ts'
import { seededRandom } from '../util/random.ts'
import { COMPANY_MOBILE, SECOND_COMPANY } from '../decorate/seed.ts'

/**
 * Stored paths begin with `media/`, and ensureDesignerPictures cuts exactly that prefix off to
 * find the film below the media folder, so a new value must keep it.
 */
const DIR = 'media/seed/desgin'
/**
 * The second modulo keeps the index inside the palette for a negative `n` as well, since `%` in
 * JavaScript keeps the sign of its left operand.
 */
const colorOf = (n: number) => PALETTE[((n % PALETTE.length) + PALETTE.length) % PALETTE.length]!

/**
 * Entries and cases pick a style by its position here, while the database finds it by name.
 * Reordering therefore changes which styles the demo entries get, and renaming one needs a
 * matching row in `dict_styles`.
 */
export const STYLES = ['现代简约', '北欧', '新中式', '日式原木', '轻奢', '美式', '工业风', '法式']
/**
 * Position matters here too: seedDirectory links each company to index 4, the last name, so a name
 * added before it would shift that link.
 */
export const DESIGNER_TYPE_NAMES = ['全屋设计', '软装设计', '局部改造', '旧房翻新', '全包整装']

/**
 * A picture's number is its position plus one: the first label is drawn to `p1.svg`. Cases wrap
 * around the length of this list, so they refer only to numbers that designerPictureFiles draws.
 */
const CASE_PICTURES = ['客厅', '餐厅', '主卧', '厨房', '卫生间', '书房', '儿童房', '阳台', '玄关', '衣帽间', '次卧', '全景']

export const designerPictures = {
  logo: (key: string) => `${DIR}/logo/${key}.svg`,
  banner: (n: number) => `${DIR}/banner/b${n}.svg`,
  casePicture: (n: number) => `${DIR}/case/p${n}.svg`,
  serverIcon: (n: number) => `${DIR}/server/s${n}.svg`,
  avatar: (n: number) => `${DIR}/team/a${n}.svg`,
  credential: (n: number) => `${DIR}/paper/credential${n}.svg`,
  prize: (n: number) => `${DIR}/paper/prize${n}.svg`,
  license: `${DIR}/paper/license.svg`,
  evaluation: (n: number) => `${DIR}/evaluate/e${n}.svg`,
  video: `${DIR}/video/showroom.webm`,
}

/**
 * Pairs of title and tips, with `@@` between the separate tips. Entries take a prefix of this
 * list, so the order decides which services the shorter lists contain; the position also numbers
 * the icon.
 */
const SERVICES: readonly (readonly [string, string])[] = [
  ['免费量房', '专业设计师上门@@精准测量户型尺寸@@出具原始结构图'],
  ['方案设计', '平面布局方案@@3D效果图@@施工图纸全套'],
  ['预算报价', '透明报价单@@主材辅材分项列明@@无隐形增项'],
  ['材料选购', '陪同选材@@品牌主材直供价@@环保认证'],
  ['施工管理', '专职项目经理@@每周进度汇报@@节点验收'],
  ['软装搭配', '家具灯具选配@@窗帘布艺@@装饰画绿植'],
  ['售后保障', '水电终身保修@@两年质保@@24小时响应'],
]

const BANNERS = ['展厅实景', '设计工作室', '样板间', '施工现场', '材料展区', '团队合影']
const CREDENTIALS = ['建筑装饰工程资质', '安全生产许可证']
const PRIZES = ['年度优秀设计奖', '金牌服务商']
const EVALUATION_PHOTOS = ['完工实拍', '客厅实拍', '厨房实拍']

// Names of the main city's companies. The first two are the entries of the demo company
// accounts and carry their names, so the logo drawn from a name shows that company's own
// initial; no later one may repeat the name of a company account that records renovation
// orders, or an owner searching for that company would find several.
const COMPANY_NAMES = [
  '安居美家装饰', '匠心筑家装饰', '家和装饰工程', '名筑家装', '优家装饰', '品居装饰',
  '新境界装饰', '金盛家装', '木作空间装饰', '美筑装饰', '华艺装饰', '东方居装饰', '城市人家装饰',
]
const OTHER_COMPANY_NAMES = [
  '家和装饰工程', '名筑家装', '优家装饰', '品居装饰', '新境界装饰', '金盛家装', '木作空间装饰',
  '美筑装饰', '华艺装饰', '东方居装饰', '城市人家装饰', '尚品宅居装饰', '宜居空间装饰', '锦绣家装',
]
const DESIGNER_NAMES = ['周一凡', '林悦', '陈思远', '王诗涵', '李牧', '张以宁', '赵晨曦', '孙墨白', '刘可馨', '黄子轩']
const AGENCY_NAMES = ['拾光设计工作室', '一隅空间设计', '栖居设计事务所', '素白设计', '方寸设计机构']

/**
 * `companies` and `designers` say how many entries to plan; agencies are counted within
 * `designers`. `at` is longitude first, then latitude.
 */
interface SeedCity {
  id: number
  districts: readonly { id: number; area: string; street: string; at: readonly [number, number] }[]
  companies: number
  designers: number
}

/** 重庆 has fewer designers than one page: its list shows the other-area top-up. */
const CITIES: readonly SeedCity[] = [
  {
    id: 510100,
    companies: 12,
    designers: 12,
    districts: [
      { id: 510104, area: '锦江区', street: '红星路三段', at: [104.0839, 30.6564] },
      { id: 510107, area: '武侯区', street: '科华北路', at: [104.0752, 30.6312] },
      { id: 510191, area: '高新区', street: '天府大道中段', at: [104.0668, 30.5746] },
      { id: 510105, area: '青羊区', street: '光华大道一段', at: [104.0121, 30.6702] },
    ],
  },
  {
    id: 110100,
    companies: 12,
    designers: 12,
    districts: [
      { id: 110105, area: '朝阳区', street: '望京街', at: [116.4737, 39.9965] },
      { id: 110108, area: '海淀区', street: '中关村大街', at: [116.3162, 39.9836] },
    ],
  },
  {
    id: 500100,
    companies: 12,
    designers: 3,
    districts: [
      { id: 500105, area: '江北区', street: '建新北路', at: [106.5744, 29.6061] },
      { id: 500112, area: '渝北区', street: '金开大道', at: [106.6312, 29.7181] },
    ],
  },
]

/** Demo accounts that own an entry of the main city. */
const OWNED_DESIGNERS = ['13800000006', '13800000007']

/**
 * `key` ties an entry to its logo file and, while seeding, to its row id. `type` is 1 for a
 * designer, 2 for a company and 3 for an agency. `n` restarts at 0 for the companies and again for
 * the designers of a city, so it is not unique by itself.
 */
interface PlannedEntry {
  key: string
  type: 1 | 2 | 3
  name: string
  city: SeedCity
  cityIndex: number
  n: number
}

/**
 * Builds the plan from constants and region names, without random numbers or the database. That is
 * required: designerPictureFiles and seedDirectory call it separately, and the logo paths of one
 * must match the keys of the other. Cities come in order, each with its companies first.
 */
function planEntries(): PlannedEntry[] {
  const out: PlannedEntry[] = []
  CITIES.forEach((city, ci) => {
    for (let i = 0; i < city.companies; i++) {
      // The main city's first two are the demo companies; elsewhere those two names are not
      // reused, and the city in the name keeps every company's name its own.
      const name = ci === 0 ? COMPANY_NAMES[i % COMPANY_NAMES.length]! : `${OTHER_COMPANY_NAMES[(i + ci * 5) % OTHER_COMPANY_NAMES.length]!}(${getRegion(city.id)?.name.replace('市', '') ?? ''})`
      out.push({ key: `c${ci}-${i}`, type: 2, name, city, cityIndex: ci, n: i })
    }
    for (let i = 0; i < city.designers; i++) {
      // Every fourth one is an agency: 12 planned designers give 9 designers and 3 agencies, while
      // a city with 3 gets no agency at all.
      const agency = i % 4 === 3
      const name = agency ? AGENCY_NAMES[(i + ci) % AGENCY_NAMES.length]! : DESIGNER_NAMES[(i + ci * 3) % DESIGNER_NAMES.length]!
      out.push({ key: `d${ci}-${i}`, type: agency ? 3 : 1, name, city, cityIndex: ci, n: i })
    }
  })
  // Names repeat, within a city too; the first of each stays as it is and every later one
  // becomes a name of its own, so a list never shows two entries of the same name.
  const seen = new Set<string>()
  for (const e of out) {
    // Companies are left out of the renaming, as the first two must keep the names of their
    // accounts. The main city's designer list wraps at n = 10, so the second 周一凡 becomes 周一凡设计.
    if (seen.has(e.name) && e.type !== 2) e.name = distinctName(e.name, getRegion(e.city.id)?.name.replace('市', '') ?? '', seen)
    seen.add(e.name)
  }
  return out
}

/**
 * Tries a suffix first, then the suffix with the city, then the city with a number from 2 upwards.
 * 刘可馨 appears in all three cities: the first keeps the name, the second becomes 刘可馨设计, and the
 * third finds that taken and gets the city in brackets. The loop ends because `taken` is finite
 * and each candidate differs.
 */
function distinctName(name: string, city: string, taken: ReadonlySet<string>): string {
  const suffixed = name.endsWith('设计') ? `${name}工作室` : `${name}设计`
  if (!taken.has(suffixed)) return suffixed
  for (let k = 1; ; k++) {
    const candidate = `${suffixed}(${city}${k === 1 ? '' : k})`
    if (!taken.has(candidate)) return candidate
  }
}

/** Every picture the renovation directory refers to. */
export function designerPictureFiles(): SeedPicture[] {
  const out: SeedPicture[] = []
  // The logo is drawn from the planned name, before seedDirectory may replace a company's name
  // with its owner's nickname. The colour follows the position in the whole plan, so adding an
  // entry shifts the colours after it.
  planEntries().forEach((e, i) => out.push({ path: designerPictures.logo(e.key), svg: drawIcon(e.name, colorOf(i), e.type === 2 ? 'house' : 'star') }))
  BANNERS.forEach((label, i) => out.push({ path: designerPictures.banner(i + 1), svg: drawPicture([label, '用心设计 品质施工'], colorOf(i + 2), 'house') }))
  CASE_PICTURES.forEach((label, i) => out.push({ path: designerPictures.casePicture(i + 1), svg: drawPicture([label, '设计实景'], colorOf(i + 5), 'house', 750, 560) }))
  SERVICES.forEach(([title], i) => out.push({ path: designerPictures.serverIcon(i + 1), svg: drawIcon(title, colorOf(i + 1), 'spark') }))
  DESIGNER_NAMES.forEach((name, i) => out.push({ path: designerPictures.avatar(i + 1), svg: drawIcon(name, colorOf(i + 7), 'heart') }))
  CREDENTIALS.forEach((label, i) => out.push({ path: designerPictures.credential(i + 1), svg: drawPicture([label, '证书'], colorOf(i + 3), 'box', 600, 420) }))
  PRIZES.forEach((label, i) => out.push({ path: designerPictures.prize(i + 1), svg: drawPicture([label, '荣誉证书'], colorOf(i + 9), 'star', 600, 420) }))
  out.push({ path: designerPictures.license, svg: drawPicture(['营业执照', '统一社会信用代码'], colorOf(4), 'box', 600, 420) })
  EVALUATION_PHOTOS.forEach((label, i) => out.push({ path: designerPictures.evaluation(i + 1), svg: drawPicture([label, '业主实拍'], colorOf(i + 6), 'spark', 600, 600) }))
  return out
}

/**
 * The showroom film of the first company: six seconds of our own drawing, recorded from a
 * canvas in the browser (VP8 in WebM, which every supported browser plays).
 */
const SHOWROOM_FILM = fileURLToPath(new URL('../../assets/showroom.webm', import.meta.url))

/**
 * The film is copied only when it is not there yet and the asset exists; without the asset the
 * pictures are still written. The returned number comes from writeSeedPictures and does not count
 * the film.
 */
export function ensureDesignerPictures(mediaDir: string): number {
  const film = join(mediaDir, designerPictures.video.slice('media/'.length))
  if (!existsSync(film) && existsSync(SHOWROOM_FILM)) {
    mkdirSync(dirname(film), { recursive: true })
    // Another server starting on the same folder may be copying it too.
    const temp = `${film}.${process.pid}.tmp`
    copyFileSync(SHOWROOM_FILM, temp)
    // Renaming puts the finished film in place in one step, so the existence check above does not
    // mistake a half-copied file for a complete one.
    renameSync(temp, film)
  }
  return writeSeedPictures(mediaDir, designerPictureFiles())
}

/** The walk-through page of a case, relative to the public address like every stored picture. */
export const vrPath = (caseUuid: string) => `index/desgin/case/${caseUuid}/vr`

/**
 * Expects at least one picture, as the first is used unconditionally; the second and third are
 * left out when absent. The three images state their size in different ways: by attributes and
 * style, by style alone, and by a single-quoted tag with only a height.
 */
function article(title: string, pictures: readonly string[]): string {
  const [first, second, third] = pictures
  return [
    `<p style="width:750px;color:#333;font-size:15px;">${title}的业主希望家里<strong>采光好、收纳多</strong>，设计从动线入手，打通了原本局促的空间。</p>`,
    `<img src="${first}" width="750" height="560" style="width:750px;">`,
    `<p>客厅以浅色为底，搭配原木与布艺，整体温暖而不沉闷。<br/>餐厨一体，日常做饭与聊天两不误。</p>`,
    second ? `<img src="${second}" style="width: 100%; height: 420px" />` : '',
    `<h3>设计亮点</h3><ul><li>全屋定制收纳，储物面积提升40%</li><li>无主灯设计，层次照明</li><li>卫生间干湿分离</li></ul>`,
    third ? `<img src='${third}' height='400'>` : '',
  ].join('')
}

interface OwnerUser {
  id: number
  nickname: string
  mobile: string | null
}

/**
 * Matches on the number alone, whatever the account's role or status, and turns a missing row into
 * null so that callers can use `??`.
 */
async function userByMobile(db: Kdb, mobile: string): Promise<OwnerUser | null> {
  return (await db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

/**
 * The account has no mobile number, so userByMobile cannot find it later: an SQL comparison with
 * null does not match.
 */
async function newOwner(db: Kdb, nickname: string, role: 'company' | 'designer', time: string): Promise<OwnerUser> {
  const { id } = await db
    .insertInto('users')
    .values({ uuid: randomUUID(), mobile: null, nickname, role, create_time: time, update_time: time })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, nickname, mobile: null }
}


/**
 * Works in two passes and then adds evaluations: the first pass writes every entry with its
 * styles, services and cases, the second writes the teams, which need the ids of other entries. It
 * does not look for entries from an earlier run, so it is meant to run once per database.
 */
async function seedDirectory(db: Kdb, now: number): Promise<void> {
  // The directory belongs to the demo world: its company, designers and reviewers are demo
  // accounts, so a database without them gets no directory either.
  const anju = await userByMobile(db, COMPANY_MOBILE)
  if (!anju) return
  // The fixed seed repeats the same prices, positions and counts on each run. All draws share this
  // one sequence, including those in seedEvaluations, so adding or moving a `next()` call changes
  // every value drawn after it.
  const next = seededRandom(13)
  const created = formatDateTime(now - 90 * DAY)
  // Accounts are dated 30 days before the entries they own.
  const userTime = formatDateTime(now - 120 * DAY)
  const styleByName = new Map((await db.selectFrom('dict_styles').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  const typeByName = new Map((await db.selectFrom('dict_desgin_types').select(['id', 'name']).execute()).map((r) => [r.name, r.id]))
  // Keeps the order of STYLES, so an index into that list also finds the database id here.
  const styleIds = STYLES.map((name) => styleByName.get(name)!)
  const typeIds = DESIGNER_TYPE_NAMES.map((name) => typeByName.get(name)!)
  // A missing dictionary row ends the step before anything has been written; past this point the
  // inserts rely on every id being present.
  if (styleIds.some((id) => id === undefined) || typeIds.some((id) => id === undefined)) return

  // Company accounts recorded before this step (the ones renovation orders belong to) get the
  // first company entries of the main city, so an order's company and its entry are one account.
  const second =
    (await userByMobile(db, SECOND_COMPANY.mobile)) ??
    (await db
      .insertInto('users')
      .values({ uuid: randomUUID(), ...SECOND_COMPANY, role: 'company', create_time: userTime, update_time: userTime })
      .returning(['id', 'nickname', 'mobile'])
      .executeTakeFirstOrThrow())
  // The order decides ownership: the two demo companies take `c0-0` and `c0-1`, and other active
  // company accounts follow by id. The list is read before the loop, so accounts that newOwner
  // creates there are not handed a second entry.
  const companyUsers: OwnerUser[] = [
    anju,
    second,
    ...(await db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('role', '=', 'company').where('status', '=', 1).orderBy('id').execute()).filter(
      (u) => u.id !== anju.id && u.id !== second.id,
    ),
  ]

  const entries = planEntries()
  const ids = new Map<string, number>()
  let companyTaken = 0
  let ownedTaken = 0
  for (const e of entries) {
    // Entries go round the districts in turn: with four districts, n = 5 lands in the second.
    const district = e.city.districts[e.n % e.city.districts.length]!
    const cityName = getRegion(e.city.id)?.name ?? ''
    let owner: OwnerUser | null = null
    if (e.type === 2 && e.cityIndex === 0 && companyTaken < companyUsers.length) owner = companyUsers[companyTaken++]!
    else if (e.type === 1 && e.cityIndex === 0 && ownedTaken < OWNED_DESIGNERS.length) owner = await userByMobile(db, OWNED_DESIGNERS[ownedTaken++]!)
    // Only companies take over the account's name, and only if it is not empty. An owned designer
    // keeps the planned name, which the teams show later.
    if (owner && e.type === 2 && owner.nickname) e.name = owner.nickname
    owner ??= await newOwner(db, e.name, e.type === 2 ? 'company' : 'designer', userTime)
    const company = e.type === 2
    // Companies are priced per home, others per square metre. A draw of 0.5 gives a company 100000
    // to 170000 and a designer 180 to 540.
    const base = company ? 60_000 + Math.floor(next() * 8) * 10_000 : 80 + Math.floor(next() * 20) * 10
    // Shifts the entry by up to about 0.015 degrees each way, so entries of one district do not
    // share a point. Longitude stays first, hence `at[1]` for the latitude below.
    const at = [district.at[0] + (next() - 0.5) * 0.03, district.at[1] + (next() - 0.5) * 0.03]
    // Every third entry has no banner; the others have two, or three when `n` is odd. For n = 3
    // that is banners 4, 5 and 6.
    const banners = Array.from({ length: e.n % 3 === 2 ? 0 : 2 + (e.n % 2) }, (_, i) => designerPictures.banner(((e.n + i) % BANNERS.length) + 1))
    // Remainders of `e.n` vary the entries and leave gaps: n = 4 and 9 have no address, n = 5 and
    // 11 no phone. The number that ends the phone has eight digits for the planned counts, which
    // makes eleven in all.
    const { id } = await db
      .insertInto('desgins')
      .values({
        uuid: randomUUID(),
        user_id: owner.id,
        type: e.type,
        name: e.name,
        logo: designerPictures.logo(e.key),
        price_min: base,
        price_max: company ? base + 70_000 : base * 3,
        price_unit: company ? '套' : '㎡',
        province_id: getRegion(e.city.id)?.pid ?? 0,
        city_id: e.city.id,
        district_id: district.id,
        address: e.n % 5 === 4 ? '' : `${cityName}${district.area}${district.street}${20 + e.n * 7}号`,
        latitude: at[1]!.toFixed(6),
        longitude: at[0]!.toFixed(6),
        liaison_phone: e.n % 6 === 5 ? '' : `1${company ? 39 : 58}${String(10_000_000 + e.cityIndex * 1_000_000 + e.n * 7919).slice(0, 8)}`,
        // The first company of the main city shows its showroom video.
        video: e.cityIndex === 0 && e.n === 0 && company ? designerPictures.video : null,
        synopsis: company
          ? `${e.name}专注家装整装，从设计、选材到施工、售后一站式服务，已为${cityName}上千户家庭打造理想的家。`
          : `从业多年，擅长在有限的空间里做出好用又好看的家，注重采光、动线与收纳。`,
        imgs_banner: JSON.stringify(banners),
        imgs_credentials: JSON.stringify(company ? CREDENTIALS.map((_, i) => designerPictures.credential(i + 1)) : []),
        imgs_prize: JSON.stringify(e.n % 2 === 0 ? PRIZES.map((_, i) => designerPictures.prize(i + 1)) : []),
        decorate_modes: JSON.stringify(company ? ['全包', '半包', '清包'] : ['半包', '设计']),
        house_types: JSON.stringify(['平层', '复式', e.n % 2 ? '别墅' : '小户型']),
        business_license: company ? designerPictures.license : null,
        num_follow: Math.floor(next() * 300),
        sort: e.n,
        create_time: created,
        update_time: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The team pass and the evaluations look entries up by key, because the id exists only after
    // the insert.
    ids.set(e.key, id)
    // Offsets 0, 3 and 5 stay distinct modulo the eight styles. An even `n` keeps two of them, an
    // odd one three: n = 2 gives indexes 2 and 5.
    const styles = [e.n % STYLES.length, (e.n + 3) % STYLES.length, (e.n + 5) % STYLES.length].slice(0, 2 + (e.n % 2))
    await db
      .insertInto('desgin_styles')
      .values([...new Set(styles)].map((st) => ({ desgin_id: id, style_id: styleIds[st]! })))
      .execute()
    // The set is needed here: a company with n = 4 or 9 computes index 4 twice and must get a
    // single link.
    await db
      .insertInto('desgin_type_links')
      .values([...new Set([e.n % typeIds.length, company ? 4 : (e.n + 1) % 4])].map((t) => ({ desgin_id: id, type_id: typeIds[t]! })))
      .execute()
    const serverCount = company ? (e.n % 2 === 0 ? 7 : 5) : 3
    await db
      .insertInto('desgin_servers')
      .values(SERVICES.slice(0, serverCount).map(([title, tips], s) => ({ desgin_id: id, img_icon: designerPictures.serverIcon(s + 1), title, tips, sort: s + 1 })))
      .execute()
    // Gives 2 to 6 cases: n = 0 has two, n = 3 has 2 + 9 % 5 = 6.
    const caseCount = 2 + ((e.n * 3) % 5)
    for (let k = 0; k < caseCount; k++) {
      // Each case moves on by three pictures, so the first four cases of an entry share none; from
      // the fifth on they repeat. For n = 10 the first case wraps around to pictures 11, 12 and 1.
      const pics = [0, 1, 2].map((j) => designerPictures.casePicture(((e.n + k * 3 + j) % CASE_PICTURES.length) + 1))
      // Taken from the entry's own styles, so a case does not show a style its entry is not linked
      // to.
      const style = styles[k % styles.length]!
      // Created ahead of the insert because the walk-through path in the same row contains it.
      const caseUuid = randomUUID()
      // Ranges from 68 to 157. For n = 3 and k = 1 it is 68 + 56 = 124, and a company's `money` is
      // then 124 × 0.18 + 1, rounded to 23.3.
      const size = 68 + ((e.n * 13 + k * 17) % 90)
      const title = `${district.area}${['锦绣花园', '翠湖苑', '阳光里', '云栖府', '滨江壹号'][(e.n + k) % 5]}${size}㎡${STYLES[style]}`
      await db
        .insertInto('desgin_cases')
        .values({
          uuid: caseUuid,
          desgin_id: id,
          style_id: styleIds[style]!,
          title,
          imgs: JSON.stringify(pics),
          articles: article(title, pics),
          house_type: String(2 + ((e.n + k) % 3)),
          space_size: size,
          money: Math.round((size * (company ? 0.18 : 0.12) + k) * 10) / 10,
          province_id: getRegion(e.city.id)?.pid ?? 0,
          city_id: e.city.id,
          district_id: district.id,
          // Every other case has a walk-through.
          vr_url: k % 2 === 0 ? vrPath(caseUuid) : '',
          sort: k + 1,
          create_time: created,
        })
        .execute()
    }
  }

  // Teams: a company's or agency's designers are entries of their own; the site manager is not.
  for (const e of entries) {
    if (e.type === 1) continue
    const id = ids.get(e.key)!
    const designers = entries.filter((d) => d.type === 1 && d.cityIndex === e.cityIndex)
    // Slides a window of two over the city's designers. With nine of them the start runs from 0 to
    // 6; with three it stays 0. The lower bound of 1 avoids a modulo by zero, which would give
    // NaN.
    const from = e.n % Math.max(1, designers.length - 2)
    const members = designers.slice(from, from + 2)
    // Strips the suffix that distinctName may have added, so 林悦设计 gets the same avatar as 林悦. A
    // name that is still not found falls back to the first avatar.
    const avatarOf = (name: string) => designerPictures.avatar((Math.max(0, DESIGNER_NAMES.indexOf(name.replace(/设计$/, ''))) % DESIGNER_NAMES.length) + 1)
    // The site manager's sort of 9 places that row after the members, who have 1 and 2.
    await db
      .insertInto('desgin_team')
      .values([
        ...members.map((m, i) => ({
          desgin_id: id,
          member_desgin_id: ids.get(m.key)!,
          user_name: m.name,
          img_avatar: avatarOf(m.name),
          tags: i === 0 ? '首席设计师' : '资深设计师',
          year_work: 6 + ((e.n + i) % 9),
          sort: i + 1,
        })),
        { desgin_id: id, member_desgin_id: null, user_name: ['吴工', '郑工', '冯工'][e.n % 3]!, img_avatar: designerPictures.avatar(((e.n + 4) % DESIGNER_NAMES.length) + 1), tags: '项目经理', year_work: 10 + (e.n % 6), sort: 9 },
      ])
      .execute()
  }

  // The plan starts with the main city's companies, so the first six entries are all companies of
  // that city.
  await seedEvaluations(db, now, entries.slice(0, 6).map((e) => ids.get(e.key)!), next)
}

/**
 * Each row holds the texts on design, construction and attitude, in that order; an empty one
 * stands for a grade given without words.
 */
const REVIEWS: readonly (readonly [string, string, string])[] = [
  ['方案改了三版都很耐心，效果图和完工几乎一样', '工地干净整洁，水电做得很规范', '有问题随时回复，很负责'],
  ['设计很懂收纳，小户型住着不挤', '工期比约定提前了一周', ''],
  ['', '师傅手艺不错，瓷砖铺得很平整', '售后上门很及时'],
]

async function seedEvaluations(db: Kdb, now: number, designerIds: readonly number[], next: () => number): Promise<void> {
  const residents: OwnerUser[] = []
  for (const m of ['13800000001', '13800000002', '13800000003']) {
    const u = await userByMobile(db, m)
    if (u) residents.push(u)
  }
  // Without a resident there is nobody to write a review, and the modulo below would have a
  // divisor of zero.
  if (residents.length === 0) return
  for (const [di, designerId] of designerIds.entries()) {
    // The six entries get 3, 1, 2, 0, 1 and 2 evaluations, so one of them shows the empty state.
    const count = di === 0 ? 3 : di % 3
    for (let i = 0; i < count; i++) {
      const user = residents[(di + i) % residents.length]!
      const [d, b, a] = REVIEWS[(di + i) % REVIEWS.length]!
      // Only an entry's first evaluation carries photos, one to three of them depending on the
      // entry.
      const photos = i === 0 ? EVALUATION_PHOTOS.map((_, k) => designerPictures.evaluation(k + 1)).slice(0, 1 + (di % 3)) : []
      // Within an entry each evaluation is 11 days newer than the one before: those of the first
      // entry are 60, 49 and 38 days old.
      await db
        .insertInto('desgin_evaluations')
        .values({
          uuid: randomUUID(),
          desgin_id: designerId,
          user_id: user.id,
          grade_desgin: 5,
          grade_desgin_msg: d,
          grade_build: 4 + (i % 2),
          grade_build_msg: b,
          grade_attitude: 5,
          grade_attitude_msg: a,
          order_money: Math.round((10 + next() * 20) * 10) / 10,
          house_type: ['毛坯', '精装', '老房'][(di + i) % 3]!,
          house_area: 80 + Math.floor(next() * 60),
          region_province: 510000,
          region_city: 510100,
          region_area: 510107,
          imgs: JSON.stringify(photos),
          voucher_imgs: JSON.stringify([designerPictures.license]),
          // Older entries first, so the newest evaluation has the highest id.
          create_time: formatDateTime(now - (60 - di * 3 - i * 11) * DAY),
        })
        .execute()
    }
  }
}

/** The styles and kinds of service every directory is filtered by: reference data of every database. */
export const seedDesignerDicts: SeedStep = {
  name: 'desgin-dicts',
  reference: true,
  // Names already present are skipped and keep their id and sort, so the step can run again. A
  // changed order in the lists therefore does not reach existing rows.
  async run({ db }) {
    await db
      .insertInto('dict_styles')
      .values(STYLES.map((name, i) => ({ name, sort: i + 1 })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    await db
      .insertInto('dict_desgin_types')
      .values(DESIGNER_TYPE_NAMES.map((name, i) => ({ name, sort: i + 1 })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  },
}

/** The demo renovation directory of the three demo cities. */
export const seedDesigners: SeedStep = {
  name: 'demo-desgin',
  files: ensureDesignerPictures,
  // Depends on the rows of `desgin-dicts` and on the demo company account; if either is missing,
  // seedDirectory returns without writing.
  run: ({ db, now }) => seedDirectory(db, now),
}
