import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'

/** Remembers the phone's push client id for the user; an empty id is ignored. */
export async function rememberDevice(db: Kdb, userId: number, deviceCid: string, now: number): Promise<void> {
  const cid = deviceCid.trim()
  if (!cid) return
  const time = formatDateTime(now)
  await db
    .insertInto('devices')
    .values({ user_id: userId, device_cid: cid, update_time: time })
    .onConflict((oc) => oc.columns(['user_id', 'device_cid']).doUpdateSet({ update_time: time }))
    .execute()
}
