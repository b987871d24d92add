/*
 * Gives demo accounts fixed delivery addresses. Each list entry names its account by mobile
 * number; seeding resolves that number to a user id and creates the address under it, so the
 * accounts have to exist before this step runs.
 */
import type { SeedContext } from './seeds.ts'
import { createAddress, type AddressFields } from '../users/addresses.ts'
import { findUserByMobile } from '../users/users.ts'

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

export async function seedAddresses({ db, now }: SeedContext): Promise<void> {
  // Entries are written one after another in list order, and a mobile number without an account is
  // skipped without an error, so a partial set of demo users still seeds.
  for (const { mobile, address } of DEMO_ADDRESSES) {
    const user = await findUserByMobile(db, mobile)
    if (user) await createAddress(db, user.id, address, now)
  }
}
