// Demo users a newcomer signs in as, and the delivery addresses of the residents among them.
import { SECOND_COMPANY } from '../decorate/seed.ts'
import type { SeedContext } from '../db/seeds.ts'
import { createAddress, type AddressFields } from './addresses.ts'
import { createUser, findUserByMobile, type Role } from './users.ts'

/**
 * Seeding passes these fields on to createUser. The signature is required here though NewUser
 * leaves it optional, so an account without one has to say so with an empty text.
 */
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

/**
 * Goes through createUser, a plain insert with no conflict clause, unlike findOrCreateByMobile: it
 * expects a users table that does not hold these numbers yet. The accounts get no password, so
 * they can sign in only by code until one is set.
 */
export async function seedAccounts({ db, now }: SeedContext): Promise<void> {
  for (const a of DEMO_ACCOUNTS) await createUser(db, { mobile: a.mobile, nickname: a.nickname, role: a.role, signature: a.signature }, now)
}

/**
 * Region ids shared by the addresses below. Seeding skips checkAddress, so nothing tests that
 * province, city and area form a chain; toAddressRecord simply leaves an id it cannot find out of
 * the regions.
 */
const SICHUAN = 510000
const CHENGDU = 510100

/** Delivery addresses of the demo residents, so a first checkout already proposes one. */
export const DEMO_ADDRESSES: readonly { mobile: string; address: AddressFields }[] = [
  {
    mobile: '13800000001',
    address: {
      liaison_man: '王小明',
      liaison_phone: '13800000001',
      region_province: SICHUAN,
      region_city: CHENGDU,
      region_area: 510104,
      address: '东大街下东大街段99号 锦江华庭3栋2单元1502',
      is_def: 1,
    },
  },
  {
    mobile: '13800000001',
    address: {
      liaison_man: '王建华',
      liaison_phone: '13980012345',
      region_province: SICHUAN,
      region_city: CHENGDU,
      region_area: 510107,
      address: '武侯祠大街231号 祠堂街小区6栋402',
      is_def: 0,
    },
  },
  {
    mobile: '13800000002',
    address: {
      liaison_man: '李晓雨',
      liaison_phone: '13800000002',
      region_province: SICHUAN,
      region_city: CHENGDU,
      region_area: 510191,
      address: '天府大道中段1388号 美年广场B座1206',
      is_def: 1,
    },
  },
]

/**
 * Needs seedAccounts to have run: an address whose mobile has no user is skipped without an error.
 */
export async function seedAddresses({ db, now }: SeedContext): Promise<void> {
  for (const { mobile, address } of DEMO_ADDRESSES) {
    const user = await findUserByMobile(db, mobile)
    // An address with is_def 1 first clears the user's earlier default. For 13800000001 the first
    // address is the default and the second comes with 0, so checkout proposes the first although
    // the second is newer.
    if (user) await createAddress(db, user.id, address, now)
  }
}
