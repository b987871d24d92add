// The renovation sides of the console: the company's binding reviews and after-sale requests,
// the designer's evaluations, the site manager's progress saves. Each action is the domain's own
// function run in one transaction with its audit entry.
import type { EvaluationRecord } from '@zanvik/contract/designers'
import { transaction, type Kdb } from '../db/store.ts'
import { afterNotice, bindingNotice } from '../decorate/notices.ts'
import { advanceAfter, reviewApply, type ProgressHooks, type Reviewed } from '../decorate/orders.ts'
import { listEvaluations } from '../designers/repository.ts'
import { writeAudit } from './audit.ts'
import type { Actor } from './roles.ts'

/**
 * A verdict on the binding request of an order: by its company (`companyId`) or by an operator
 * (null). A request refused or approved meanwhile is no longer there to review.
 */
export async function reviewBinding(db: Kdb, actor: Actor, companyId: number | null, order: { uuid?: string; orderSn?: string }, approve: boolean, now: number): Promise<Reviewed> {
  return transaction(db, (trx) =>
    reviewApply(trx, companyId, order, approve, now, {
      async onReviewed(inner, reviewed, at) {
        await bindingNotice(inner, reviewed, at)
        await writeAudit(inner, actor, { action: approve ? 'binding.approve' : 'binding.refuse', targetType: 'decorate_order', target: reviewed.orderSn }, at)
      },
    }),
  )
}

/** Moves an after-sale request one step on (waiting → handling → done); the owner is told. */
export async function moveAfter(db: Kdb, actor: Actor, companyId: number, uuid: string, to: 2 | 3, now: number): Promise<void> {
  await advanceAfter(db, companyId, uuid, to, now, {
    async onMoved(trx, moved, at) {
      await afterNotice(trx, moved, at)
      await writeAudit(trx, actor, { action: to === 2 ? 'after.accept' : 'after.done', targetType: 'decorate_after', target: moved.orderSn }, at)
    },
  })
}

/** The evaluations of the designer's own entry (the first, when they run several). */
export async function evaluationsOfDesigner(db: Kdb, userId: number, page: number, limit: number, publicUrl: string): Promise<{ list: EvaluationRecord[]; total: number }> {
  const entry = await db.selectFrom('desgins').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst()
  if (!entry) return { list: [], total: 0 }
  return listEvaluations(db, entry.id, null, page, limit, publicUrl)
}

/** The site manager's progress saves, each recorded in the audit log in the save's transaction. */
export function auditedProgress(actor: Actor): ProgressHooks {
  return {
    async onSaved(trx, orderSn, now) {
      await writeAudit(trx, actor, { action: 'progress.save', targetType: 'decorate_order', target: orderSn }, now)
    },
  }
}
