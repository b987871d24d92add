// The photos of the demo renovation plans are recorded as uploads of each order's site
// manager, as if he had taken them: photos must be the writer's own uploads, and the demo
// manager keeps using his when he moves a step on.
import type { SeedStep } from '../db/seeds.ts'
import { lifePictures } from '../catalog/seed.ts'
import { parseStoredProgress } from '../decorate/progress.ts'
import { formatDateTime } from '../util/time.ts'

export const seedProgressPhotoOwners: SeedStep = {
  name: 'demo-progress-photo-owners',
  async run({ db, now }) {
    const sizes = new Map(lifePictures().map((p) => [p.path, Buffer.byteLength(p.svg)]))
    const orders = await db.selectFrom('decorate_orders').select(['manager_user_id', 'progress']).where('manager_user_id', 'is not', null).orderBy('id').execute()
    for (const order of orders) {
      for (const path of (parseStoredProgress(order.progress) ?? []).flatMap((step) => step.imgs)) {
        const size = sizes.get(path)
        if (size === undefined) continue
        await db
          .insertInto('media')
          .values({ user_id: order.manager_user_id!, group: 'order_progress', rel_path: path.slice('media/'.length), mime: 'image/svg+xml', size, create_time: formatDateTime(now) })
          .onConflict((oc) => oc.column('rel_path').doNothing())
          .execute()
      }
    }
  },
}
