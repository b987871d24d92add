// The demo operator: a newcomer signs in as them to review posts, handle chat reports,
// publish app versions and read the audit log.
import type { SeedStep } from '../db/seeds.ts'
import { createUser } from '../users/users.ts'
import { addOperator } from './roles.ts'

export const DEMO_OPERATOR = { mobile: '13800000011', nickname: '平台运营', signature: '审核分享、处理举报、发布版本' } as const

export const seedOperator: SeedStep = {
  name: 'demo-operator',
  async run({ db, now }) {
    // Demo data only leans on the demo accounts; a database without them gets none.
    if (!(await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirst())) return
    const existing = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_OPERATOR.mobile).executeTakeFirst()
    const id = existing?.id ?? (await createUser(db, { mobile: DEMO_OPERATOR.mobile, nickname: DEMO_OPERATOR.nickname, signature: DEMO_OPERATOR.signature }, now)).id
    await addOperator(db, id, now)
  },
}
