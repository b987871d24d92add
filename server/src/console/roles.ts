// Who may open which side of the console. Every side but the operator's follows from the data
// (a store, a company's account or orders, a designer entry, a site to manage), so a role is
// gained and lost with what the user runs; operators are named in their own table.
import { CONSOLE_ROLES, type ConsoleRole } from '@zanvik/contract/console'
import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

export { CONSOLE_ROLES, type ConsoleRole }

/** What an actor of the audit log is: a signed-in user in one role, or a command on the server's machine. */
export interface Actor {
  userId: number | null
  role: ConsoleRole | 'command' | 'resident'
  ip: string
}

export const COMMAND_ACTOR: Actor = { userId: null, role: 'command', ip: 'command' }

/** The designer entries' type of a single designer (companies and agencies have entries too). */
const DESIGNER_ENTRY = 1

/** The console roles of a user, in the order the role picker lists them. One statement. */
export async function rolesOf(db: Kdb, userId: number): Promise<ConsoleRole[]> {
  const row = await db
    .selectFrom('users as u')
    .select((eb) => [
      eb.exists(eb.selectFrom('stores').select('id').where('user_id', '=', userId).where('status', '=', 1)).as('store_owner'),
      eb
        .or([eb('u.role', '=', 'company'), eb.exists(eb.selectFrom('decorate_orders').select('id').where('company_user_id', '=', userId))])
        .as('company'),
      eb
        .or([eb('u.role', '=', 'designer'), eb.exists(eb.selectFrom('desgins').select('id').where('user_id', '=', userId).where('type', '=', DESIGNER_ENTRY))])
        .as('designer'),
      eb
        .or([eb('u.role', '=', 'site_manager'), eb.exists(eb.selectFrom('decorate_orders').select('id').where('manager_user_id', '=', userId))])
        .as('site_manager'),
      eb.exists(eb.selectFrom('operators').select('user_id').where('user_id', '=', userId)).as('operator'),
    ])
    .where('u.id', '=', userId)
    .where('u.status', '=', 1)
    .executeTakeFirst()
  if (!row) return []
  // SQLite answers 0/1, PostgreSQL true/false: Number() reads both.
  return CONSOLE_ROLES.filter((role) => Number(row[role]) === 1)
}

export async function hasRole(db: Kdb, userId: number, role: ConsoleRole): Promise<boolean> {
  return (await rolesOf(db, userId)).includes(role)
}

/** Names a user an operator; the seed and a test do, nothing on the network can. */
export async function addOperator(db: Kdb, userId: number, now: number): Promise<void> {
  await db
    .insertInto('operators')
    .values({ user_id: userId, create_time: formatDateTime(now) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

