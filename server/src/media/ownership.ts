import type { Kdb } from '../db/store.ts'

export const OwnershipMsg = {
  NOT_OWN: '图片无效，请重新上传',
} as const

/**
 * Whether the stored file at "media/<relPath>" is a picture this user uploaded. An address of
 * our media store alone is not enough: it would let a form show another user's private upload
 * (an after-sale photo, a chat picture) as if it were this user's own.
 */
export async function ownsPicture(db: Kdb, userId: number, path: string): Promise<boolean> {
  if (!path.startsWith('media/')) return false
  const row = await db
    .selectFrom('media')
    .select('id')
    .where('user_id', '=', userId)
    .where('rel_path', '=', path.slice('media/'.length))
    .where('mime', 'like', 'image/%')
    .executeTakeFirst()
  return row !== undefined
}

/** Whether every one of the paths is a picture this user uploaded. */
export async function ownsPictures(db: Kdb, userId: number, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await ownsPicture(db, userId, path))) return false
  return true
}
