import { sql } from 'kysely'
import type { Kdb } from '../db/store.ts'

/** A member may send this many messages at once, over all their sockets, and regains one every STEP_MS. */
export const SEND_BURST = 10
export const STEP_MS = 200

/**
 * Takes one message of the member's allowance; false when it is used up. One statement, so
 * sends arriving together on several sockets or instances each see the other's step.
 */
export async function takeSendTurn(db: Kdb, userId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('im_send_pace')
    .values({ user_id: userId, due_at: now + STEP_MS })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ due_at: sql<number>`(CASE WHEN im_send_pace.due_at > ${now} THEN im_send_pace.due_at ELSE ${now} END) + ${STEP_MS}` })
        .where('im_send_pace.due_at', '<=', now + (SEND_BURST - 1) * STEP_MS),
    )
    .returning('due_at')
    .executeTakeFirst()
  return row !== undefined
}
