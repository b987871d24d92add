// What the resident is told when the company has reviewed a binding request.
import type { Kdb } from '../db/store.ts'
import type { Reviewed } from './orders.ts'

export async function bindingNotice(_trx: Kdb, _reviewed: Reviewed, _now: number): Promise<void> {
  // The message center joins in here once it is part of the server.
}
