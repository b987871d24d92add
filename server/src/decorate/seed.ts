// Demo renovation orders: those of the first company its residents have bound or asked to bind,
// those that wait to be bound (one of a second company), and after-sale requests of the first
// resident, so every screen of the renovation road has something to show.
import { randomUUID } from 'node:crypto'
import type { NewRow } from '../db/schema.ts'
import type { Kdb } from '../db/store.ts'
import type { SeedStep } from '../db/seeds.ts'
import { picturePaths } from '../catalog/seed-paths.ts'
import { findUserByMobile } from '../users/users.ts'
import { DAY, formatDateTime } from '../util/time.ts'

/** The demo decoration company: it records the orders, and runs a store and a directory entry. */
export const COMPANY_MOBILE = '13800000008'
const MANAGER_MOBILE = '13800000009'
/**
 * The second company of the renovation orders. Whichever step comes first makes the account,
 * the others find it by its number, so the orders' company and its entry are one account.
 */
export const SECOND_COMPANY = { mobile: '13800000010', nickname: '匠心筑家装饰', signature: '老房翻新专家，十五年工长团队' }

/**
 * The fields go by position: run destructures them in exactly this order. Photos are picture
 * numbers, not paths; they become paths only when the order is written.
 */
type Step = readonly [name: string, status: 0 | 1 | 2, photos: readonly number[], log: string]

/** An order as its company recorded it; `customer` is the contact's number, the account that may bind it. */
interface DemoOrder {
  order_sn: string
  customer: string
  name: string
  address: string
  synopsis: string
  steps: readonly Step[]
  /**
   * Counted back from the time the seed runs, so a 12 creates an order dated twelve days before
   * that moment.
   */
  daysAgo: number
}

/** An order of the first company, with the state of its owner's binding request. */
interface BoundOrder extends DemoOrder {
  applyStatus: 1 | 2
}

interface UnboundOrder extends DemoOrder {
  company: string
}

const PLAN = ['开工交底', '水电改造', '防水工程', '泥瓦工程', '木工吊顶', '油漆涂料', '安装工程', '竣工验收']

/**
 * 13800000001 follows two orders of the decoration company (a finished one and the current one,
 * approved); 13800000002's request is still under review.
 */
const BOUND_ORDERS: readonly BoundOrder[] = [
  {
    order_sn: 'AJ20231108003',
    customer: '13800000001',
    name: '王小明',
    address: '成都市武侯区武侯祠大街231号 祠堂街小区6栋402',
    synopsis: '卫生间局部翻新：防水重做、瓷砖更换、洁具安装',
    steps: [
      ['拆除清运', 2, [], '旧瓷砖与洁具已拆除清运'],
      ['防水工程', 2, [4], '闭水试验48小时无渗漏'],
      ['瓷砖铺贴', 2, [5], '墙地砖铺贴完成，已勾缝'],
      ['洁具安装', 2, [], '马桶、花洒、浴室柜安装调试完毕'],
    ],
    applyStatus: 2,
    daysAgo: 200,
  },
  {
    order_sn: 'AJ20240518001',
    customer: '13800000001',
    name: '王小明',
    address: '成都市锦江区东大街下东大街段99号 锦江华庭3栋2单元1502',
    synopsis: '三室两厅全屋翻新：水电改造、厨卫防水、墙面乳胶漆、全屋定制柜体',
    steps: PLAN.map((name, i) => {
      if (i === 0) return [name, 2, [1], '业主、设计师、工长现场交底，确认开关插座点位'] as const
      if (i === 1) return [name, 2, [2, 3], '强弱电分管穿线，水管打压0.8MPa保压30分钟合格'] as const
      if (i === 2) return [name, 2, [4], '卫生间、厨房刷防水两遍，闭水试验通过'] as const
      if (i === 3) return [name, 1, [5], '客厅地砖铺贴中，预计本周完成'] as const
      return [name, 0, [], ''] as const
    }),
    applyStatus: 2,
    daysAgo: 14,
  },
  {
    order_sn: 'AJ20240526002',
    customer: '13800000002',
    name: '李晓雨',
    address: '成都市高新区天府大道中段1388号 美年广场B座1206',
    synopsis: '两室一厅现代简约整装，含主材与定制家具',
    steps: PLAN.map((name) => [name, 0, [], ''] as const),
    applyStatus: 1,
    daysAgo: 6,
  },
]

/** Recorded by the companies, not yet asked for by their owners. */
export const UNBOUND_ORDERS: readonly UnboundOrder[] = [
  {
    order_sn: 'AJ20240601004',
    company: '13800000008',
    customer: '13800000003',
    name: '张建国',
    address: '成都市青羊区清江东路133号 清江花园5栋1单元701',
    synopsis: '老房局部改造：厨房重新布局、全屋墙面翻新',
    steps: PLAN.map((name) => [name, 0, [], ''] as const),
    daysAgo: 3,
  },
  {
    order_sn: 'JX20240520001',
    company: SECOND_COMPANY.mobile,
    customer: '13800000002',
    name: '李晓雨',
    address: '成都市高新区天府三街199号 太平洋保险金融大厦A区1803',
    synopsis: '小户型收纳改造：玄关柜、阳台柜、榻榻米',
    steps: [
      ['现场复尺', 2, [1], '复尺完成，确认柜体尺寸'],
      ['柜体生产', 1, [], '板材已下单，工厂排产中'],
      ['上门安装', 0, [], ''],
    ],
    daysAgo: 12,
  },
]

async function userId(db: Kdb, mobile: string): Promise<number | undefined> {
  return (await findUserByMobile(db, mobile))?.id
}

function orderRow(order: DemoOrder, by: { company: number; store: number | null; manager: number | null }, created: string): NewRow<'decorate_orders'> {
  const progress = order.steps.map(([name, status, photos, log]) => ({ name, status, imgs: photos.map((n) => picturePaths.progress(n)), log }))
  return {
    uuid: randomUUID(),
    order_sn: order.order_sn,
    company_user_id: by.company,
    store_id: by.store,
    manager_user_id: by.manager,
    customer_name: order.name,
    customer_phone: order.customer,
    address: order.address,
    synopsis: order.synopsis,
    progress: JSON.stringify(progress),
    create_time: created,
    update_time: created,
  }
}

/** The first company's orders with their owners' requests; part of the life catalog's step, which shipped with them. */
export async function seedBoundOrders(db: Kdb, now: number, storeId: number): Promise<void> {
  const company = await userId(db, COMPANY_MOBILE)
  if (!company) return
  const manager = (await userId(db, MANAGER_MOBILE)) ?? null
  for (const order of BOUND_ORDERS) {
    const customer = await userId(db, order.customer)
    const created = formatDateTime(now - (order.daysAgo + 3) * DAY)
    const { id: orderId } = await db
      .insertInto('decorate_orders')
      .values(orderRow(order, { company, store: storeId, manager }, created))
      .returning('id')
      .executeTakeFirstOrThrow()
    if (customer) {
      const applied = formatDateTime(now - order.daysAgo * DAY)
      await db.insertInto('decorate_order_applies').values({ order_id: orderId, user_id: customer, status: order.applyStatus, create_time: applied, update_time: applied }).execute()
    }
  }
}

async function ensureCompany(db: Kdb, now: number): Promise<void> {
  if (await userId(db, SECOND_COMPANY.mobile)) return
  const time = formatDateTime(now)
  await db
    .insertInto('users')
    .values({ uuid: randomUUID(), mobile: SECOND_COMPANY.mobile, nickname: SECOND_COMPANY.nickname, signature: SECOND_COMPANY.signature, role: 'company', create_time: time, update_time: time })
    .execute()
}

export const seedDecorateBinding: SeedStep = {
  name: 'demo-decorate-binding',
  async run({ db, now }) {
    // Demo data only leans on the demo accounts; a database without them gets none.
    if (!(await userId(db, COMPANY_MOBILE))) return
    await ensureCompany(db, now)
    const manager = await userId(db, MANAGER_MOBILE)
    for (const order of UNBOUND_ORDERS) {
      const company = await userId(db, order.company)
      if (!company) continue
      const store = await db.selectFrom('stores').select('id').where('user_id', '=', company).where('status', '=', 1).orderBy('id').executeTakeFirst()
      const created = formatDateTime(now - order.daysAgo * DAY)
      await db
        .insertInto('decorate_orders')
        .values(orderRow(order, { company, store: store?.id ?? null, manager: manager ?? null }, created))
        .onConflict((oc) => oc.column('order_sn').doNothing())
        .execute()
    }

    // The first resident's finished bathroom and current home each had a question afterwards.
    const resident = await userId(db, '13800000001')
    if (!resident) return
    const afters = [
      ['AJ20231108003', '卫生间地漏返味', '入住三个月后卫生间地漏有返味，麻烦安排师傅上门检查。', 3, [6], 150],
      ['AJ20240518001', '墙面开裂', '客厅电视墙石膏线接缝处出现细小裂纹，希望修补。', 2, [], 2],
      ['AJ20240518001', '开关面板松动', '主卧床头开关面板有些松动，按下去会晃。', 1, [], 1],
    ] as const
    for (const [orderSn, reason, describe, status, photos, daysAgo] of afters) {
      const order = await db.selectFrom('decorate_orders').select('id').where('order_sn', '=', orderSn).executeTakeFirst()
      if (!order) continue
      const time = formatDateTime(now - daysAgo * DAY)
      await db
        .insertInto('decorate_order_afters')
        .values({
          uuid: randomUUID(),
          order_id: order.id,
          user_id: resident,
          reason,
          description: describe,
          imgs: JSON.stringify(photos.map((n) => picturePaths.evaluation(n))),
          status,
          create_time: time,
          update_time: time,
        })
        .execute()
    }
  },
}
