import type { Db } from '../db/index.ts'

export const OwnershipMsg = {
  NOT_OWN: '图片无效，请重新上传',
} as const

/**
 * Whether the stored file at "media/<relPath>" is a picture this user uploaded. An address of
 * our media store alone is not enough: it would let a form show another user's private upload
 * (an after-sale photo, a chat picture) as if it were this user's own.
 */
export function ownsPicture(db: Db, userId: number, path: string): boolean {
  if (!path.startsWith('media/')) return false
  const row = db.prepare(`SELECT 1 FROM media WHERE user_id = ? AND rel_path = ? AND mime LIKE 'image/%'`).get(userId, path.slice('media/'.length))
  return row !== undefined
}
