// Review of new posts. An operator approves or refuses them (in the console or with the
// review-posts command, both through console/operator.ts); in
// development mode posts are also approved on their own after a configured delay, so a
// newcomer sees their post in the feed without an operator.
import type { FastifyInstance } from 'fastify'
import type { Kdb } from '../db/store.ts'
import { approveArticle, pendingArticles } from './articles.ts'
import { noticeReviewed } from './notices.ts'

export const ReviewMsg = { NOT_PENDING: '该分享不在待审核状态' } as const

/** Approves every post that has waited `delaySeconds`; answers how many. */
export async function approveDue(db: Kdb, delaySeconds: number, now: number): Promise<number> {
  let approved = 0
  for (const post of await pendingArticles(db, now - delaySeconds * 1000)) {
    const article = await approveArticle(db, post.uuid, now)
    // Another instance may have taken it between the two queries.
    if (!article) continue
    await noticeReviewed(db, article, true, '', now)
    approved++
  }
  return approved
}

export function startReview(app: FastifyInstance): void {
  const delay = app.config.mode === 'development' ? app.config.postAutoApproveSeconds : 0
  if (delay <= 0) return
  let running = false
  const run = async () => {
    if (running) return
    running = true
    try {
      await approveDue(app.kdb, delay, app.config.now())
    } catch (err) {
      app.log.warn({ err }, 'automatic post review failed')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void run(), Math.min(5000, Math.max(500, (delay * 1000) / 2)))
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
