// Demo renovation orders that wait to be bound, a second company, and after-sale requests
// of the first resident, so every screen of the renovation road has something to show.
import { randomUUID } from 'node:crypto'
import type { Kdb } from '../db/store.ts'
import type { SeedStep } from '../db/seeds.ts'
import { picturePaths } from '../catalog/seed.ts'
import { formatDateTime } from '../util/time.ts'

const DAY = 24 * 60 * 60 * 1000

export const SECOND_COMPANY = { mobile: '13800000010', nickname: '匠心筑家装饰', signature: '老房翻新专家，十五年工长团队' }

type Step = readonly [name: string, status: 0 | 1 | 2, photos: readonly number[], log: string]

interface UnboundOrder {
  order_sn: string
  company: string
  customer: string
  name: string
  address: string
  synopsis: string
  steps: readonly Step[]
  daysAgo: number
}

const PLAN = ['开工交底', '水电改造', '防水工程', '泥瓦工程', '木工吊顶', '油漆涂料', '安装工程', '竣工验收']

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
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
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
    if (!(await userId(db, '13800000008'))) return
    await ensureCompany(db, now)
    const manager = await userId(db, '13800000009')
    for (const order of UNBOUND_ORDERS) {
      const company = await userId(db, order.company)
      if (!company) continue
      const store = await db.selectFrom('stores').select('id').where('user_id', '=', company).where('status', '=', 1).orderBy('id').executeTakeFirst()
      const created = formatDateTime(now - order.daysAgo * DAY)
      const progress = order.steps.map(([name, status, photos, log]) => ({ name, status, imgs: photos.map((n) => picturePaths.progress(n)), log }))
      await db
        .insertInto('decorate_orders')
        .values({
          uuid: randomUUID(),
          order_sn: order.order_sn,
          company_user_id: company,
          store_id: store?.id ?? null,
          manager_user_id: manager ?? null,
          customer_name: order.name,
          customer_phone: order.customer,
          address: order.address,
          synopsis: order.synopsis,
          progress: JSON.stringify(progress),
          create_time: created,
          update_time: created,
        })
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
