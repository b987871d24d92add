import { SECOND_COMPANY, seedDecorateBinding } from '../decorate/seed.ts'
import { seedPosts, seedTopics } from '../articles/seed.ts'
import { seedAddresses } from './seed-addresses.ts'
import { SYSTEM_DOCS } from './seed-docs.ts'
import { seedLife, seedLifeCategories } from './seed-life.ts'
import type { SeedContext, SeedStep } from './seeds.ts'
import { seedInbox } from '../inbox/seed.ts'
import { seedNiceGoods } from '../nice-goods/seed.ts'
import { createUser, type Role } from '../users/users.ts'
import { seedDesgin, seedDesginDicts } from '../desgin/seed.ts'
import { seedProgressPhotoOwners } from '../media/seed.ts'
import { seedOperator } from '../console/seed.ts'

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
  { mobile: SECOND_COMPANY.mobile, nickname: SECOND_COMPANY.nickname, role: 'company', signature: SECOND_COMPANY.signature },
]

async function seedAccounts({ db, now }: SeedContext): Promise<void> {
  for (const a of DEMO_ACCOUNTS) await createUser(db, { mobile: a.mobile, nickname: a.nickname, role: a.role, signature: a.signature }, now)
}

async function seedDocs({ db }: SeedContext): Promise<void> {
  await db
    .insertInto('system_docs')
    .values(SYSTEM_DOCS.map((doc) => ({ key: doc.key, title: doc.title, content: doc.content })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/**
 * Every seed step, in the order they run. Append a new step at the end (a step may lean on
 * any step above it); a step runs once per database, so a shipped step is never edited to
 * seed more: add another.
 */
export const SEED_STEPS: readonly SeedStep[] = [
  { name: 'docs', reference: true, run: seedDocs },
  { name: 'life-categories', reference: true, run: seedLifeCategories },
  { name: 'demo-accounts', run: seedAccounts },
  { name: 'demo-addresses', run: seedAddresses },
  { name: 'demo-life', run: seedLife },
  seedNiceGoods,
  seedInbox,
  seedDesginDicts,
  seedDesgin,
  seedDecorateBinding,
  seedTopics,
  seedPosts,
  seedProgressPhotoOwners,
  seedOperator,
]
