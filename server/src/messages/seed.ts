// The message center of the demo city: platform notices everybody sees, and a few social
// notices for the first demo resident so that every list has something to show.
import { randomUUID } from 'node:crypto'
import { drawPicture, PALETTE, writeSeedPictures, type SeedPicture } from '../media/seed-pictures.ts'
import type { SeedStep } from '../db/seeds.ts'
import { formatDateTime, HOUR } from '../util/time.ts'

const BANNER_SPRING = 'media/seed/inbox/spring.svg'
const BANNER_CLEAN = 'media/seed/inbox/clean.svg'

export function messagePictures(): SeedPicture[] {
  return [
    { path: BANNER_SPRING, svg: drawPicture(['新春家政预约开启', '除尘 · 擦窗 · 收纳 一站搞定'], PALETTE[3]!, 'spark', 750, 320) },
    { path: BANNER_CLEAN, svg: drawPicture(['家电清洗季', '空调 油烟机 洗衣机'], PALETTE[1]!, 'drop', 750, 320) },
  ]
}

export function ensureMessagePictures(mediaDir: string): number {
  return writeSeedPictures(mediaDir, messagePictures())
}

interface Notice {
  title: string
  content: string
  params?: Record<string, string>
  /** A life-service category the notice promotes: "查看详情" opens its store list. */
  category?: string
  hoursAgo: number
}

const PLATFORM_NOTICES: Notice[] = [
  {
    title: '欢迎来到Zanvik生活',
    content: '家政保洁、家电维修、装修设计一站找齐。下单后可随时在“我的订单”查看进度，有问题可在商品页在线咨询商家。',
    hoursAgo: 72,
  },
  {
    title: '用户协议更新提醒',
    content: '我们更新了用户协议中关于服务评价与售后的条款，请您阅读。',
    params: { outLink: '#/pages/common/doc/userAgreement/userAgreement' },
    hoursAgo: 48,
  },
  {
    title: '家电清洗季',
    content: '空调、油烟机、洗衣机深度清洗，持证师傅上门，不满意重做。',
    params: { bannerUrl: BANNER_CLEAN },
    category: '家电清洗',
    hoursAgo: 30,
  },
  {
    title: '新春家政预约开启',
    content: '年前大扫除名额有限，提前预约可优先安排师傅上门。',
    params: { bannerUrl: BANNER_SPRING },
    category: '家庭保洁',
    hoursAgo: 3,
  },
]

/** Social notices of the first demo resident: [who acted (mobile), kind, title, hours ago]. */
const SOCIAL_NOTICES: [string, number, string, number][] = [
  ['13800000002', 1, '关注了你', 50],
  ['13800000003', 1, '关注了你', 20],
  ['13800000002', 2, '评论了你的分享：客厅的灯在哪里买的？', 18],
  ['13800000006', 2, '在评论中@了你：这个户型可以考虑开放式厨房', 6],
  ['13800000003', 3, '赞了你的分享', 10],
  ['13800000007', 4, '收藏了你的分享', 4],
]

export const seedMessages: SeedStep = {
  name: 'demo-inbox',
  files: ensureMessagePictures,
  async run({ db, now }) {
    const at = (hoursAgo: number) => now - hoursAgo * HOUR
    const row = (hoursAgo: number) => ({ uuid: randomUUID(), type: 0, create_at: at(hoursAgo), create_time: formatDateTime(at(hoursAgo)) })
    // Category ids are numbered by the database, so the links are made once the categories are in.
    const categoryLink = async (name: string) => {
      const hit = await db.selectFrom('life_categories').select('id').where('pid', '=', 0).where('name', '=', name).executeTakeFirst()
      return hit ? `/pages/home/life/category/list/list?category_id=${hit.id}&category_name=${name}` : undefined
    }
    for (const n of PLATFORM_NOTICES) {
      const inLink = n.category ? await categoryLink(n.category) : undefined
      const params = inLink ? { ...n.params, inLink } : n.params
      await db
        .insertInto('inbox_messages')
        .values({ ...row(n.hoursAgo), user_id: null, type_child: 0, title: n.title, content: n.content, params: params ? JSON.stringify(params) : null, from_user_id: null })
        .execute()
    }
    const idOf = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
    const resident = await idOf('13800000001')
    if (resident === undefined) return
    // Oldest first, so the newest has the highest id as real notices do.
    for (const [mobile, child, title, hoursAgo] of [...SOCIAL_NOTICES].sort((a, b) => b[3] - a[3])) {
      const from = await idOf(mobile)
      if (from === undefined) continue
      await db.insertInto('inbox_messages').values({ ...row(hoursAgo), user_id: resident, type_child: child, title, params: null, from_user_id: from }).execute()
    }
  },
}
