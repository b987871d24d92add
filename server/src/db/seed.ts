import type { Db } from './index.ts'
import { getSetting, setSetting } from './index.ts'
import { seedAddresses } from './seed-addresses.ts'
import { SYSTEM_DOCS } from './seed-docs.ts'
import { seedLife } from './seed-life.ts'
import { seedDesgin } from './seed-desgin.ts'
import { createUser, type Role } from '../users/users.ts'

export interface DemoAccount {
  mobile: string
  nickname: string
  role: Role
  signature: string
}

/** Accounts a newcomer can sign in as (codes come from the development outbox). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile: '13800000001', nickname: '王小明', role: 'resident', signature: '住在锦江边，周末喜欢逛菜市场' },
  { mobile: '13800000002', nickname: '李晓雨', role: 'resident', signature: '新房装修中，求推荐靠谱的设计师' },
  { mobile: '13800000003', nickname: '张建国', role: 'resident', signature: '' },
  { mobile: '13800000004', nickname: '陈师傅家政', role: 'store_owner', signature: '十年家政经验，专业保洁、收纳' },
  { mobile: '13800000005', nickname: '刘姐洗衣坊', role: 'store_owner', signature: '洗护上门取送，衣物鞋包都能洗' },
  { mobile: '13800000006', nickname: '周一凡', role: 'designer', signature: '现代简约与原木风，让家更好住' },
  { mobile: '13800000007', nickname: '林悦', role: 'designer', signature: '小户型改造，专注收纳与采光' },
  { mobile: '13800000008', nickname: '安居美家装饰', role: 'company', signature: '整装全包，工地透明可视' },
  { mobile: '13800000009', nickname: '赵工长', role: 'site_manager', signature: '水电木瓦油，每一步都拍给您看' },
]

export type SeedStep = (db: Db, now: number) => void

function seedAccounts(db: Db, now: number): void {
  for (const a of DEMO_ACCOUNTS) createUser(db, { mobile: a.mobile, nickname: a.nickname, role: a.role, signature: a.signature }, now)
}

function seedDocs(db: Db): void {
  const insert = db.prepare('INSERT INTO system_docs (key, title, content) VALUES (?, ?, ?)')
  for (const doc of SYSTEM_DOCS) insert.run(doc.key, doc.title, doc.content)
}

/** Each step fills one area of the demo city; steps run in this order, once, on an empty database. */
export const SEED_STEPS: SeedStep[] = [seedAccounts, seedDocs, seedAddresses, seedLife, seedDesgin]

export function isEmpty(db: Db): boolean {
  return getSetting(db, 'seeded_at') === null && (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
}

/** Fills an empty database with the demo data; answers whether it did. */
export function seed(db: Db, now: number, steps: readonly SeedStep[] = SEED_STEPS): boolean {
  if (!isEmpty(db)) return false
  db.transaction(() => {
    for (const step of steps) step(db, now)
    setSetting(db, 'seeded_at', String(now))
  })()
  return true
}
