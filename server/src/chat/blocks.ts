// Members an operator stopped from chatting after a report of theirs was upheld.
import type { Kdb } from '../db/store.ts'

export const BLOCKED_MSG = '你已被禁止发送私信，如有疑问请联系平台'

export async function isChatBlocked(db: Kdb, userId: number): Promise<boolean> {
  return Boolean(await db.selectFrom('chat_blocks').select('user_id').where('user_id', '=', userId).executeTakeFirst())
}
