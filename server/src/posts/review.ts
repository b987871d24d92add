// Review of new posts. An operator approves or refuses them (in the console or with the
// review-posts command, both through console/operator.ts); in development mode posts are
// also approved on their own after a configured delay (`startReview` of timers.ts), so a
// newcomer sees their post in the feed without an operator.
import type { Kdb } from '../db/store.ts'
import { approvePost, pendingPosts } from './posts.ts'
import { noticeReviewed } from './notices.ts'

export const ReviewMsg = { NOT_PENDING: '该分享不在待审核状态' } as const

/** Approves every post that has waited `delaySeconds`; answers how many. */
export async function approveDue(db: Kdb, delaySeconds: number, now: number): Promise<number> {
  let approved = 0
  for (const post of await pendingPosts(db, now - delaySeconds * 1000)) {
    const article = await approvePost(db, post.uuid, now)
    // Another instance may have taken it between the two queries.
    if (!article) continue
    await noticeReviewed(db, article, true, '', now)
    approved++
  }
  return approved
}
