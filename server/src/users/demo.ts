// The accounts the development sign-in page offers: the demo accounts and the demo operator, as
// the users table holds them now.
import { DEMO_OPERATOR } from '../console/seed.ts'
import type { Kdb } from '../db/store.ts'
import { DEMO_ACCOUNTS } from './seed.ts'
import { findUsersByMobiles } from './users.ts'

export async function listDemoAccounts(db: Kdb) {
  const mobiles = [...DEMO_ACCOUNTS.map((a) => a.mobile), DEMO_OPERATOR.mobile]
  // The operator is a resident of the users table who is named in the operators table.
  const operators = new Set((await db.selectFrom('operators as o').innerJoin('users as u', 'u.id', 'o.user_id').select('u.mobile').execute()).map((r) => r.mobile))
  return (await findUsersByMobiles(db, mobiles)).map((u) => (operators.has(u.mobile) ? { ...u, role: 'operator' } : u))
}
