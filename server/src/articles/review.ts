// Review of new posts. An operator approves or refuses them (the review-posts command); in
// development mode posts are also approved on their own after a configured delay, so a
// newcomer sees their post in the feed without an operator.
import type { Kdb } from '../db/store.ts'
import { notFound } from '../http/envelope.ts'
import { approveArticle, pendingArticles, refuseArticle } from './articles.ts'
import { noticeReviewed } from './notices.ts'

export const ReviewMsg = { NOT_PENDING: '该分享不在待审核状态' } as const

export async function approvePost(db: Kdb, uuid: string, now: number): Promise<void> {
  const article = (await approveArticle(db, uuid, now)) ?? notFound(ReviewMsg.NOT_PENDING)
  await noticeReviewed(db, article, true, '', now)
}

export async function refusePost(db: Kdb, uuid: string, note: string, now: number): Promise<void> {
  const article = (await refuseArticle(db, uuid, note, now)) ?? notFound(ReviewMsg.NOT_PENDING)
  await noticeReviewed(db, article, false, note, now)
}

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
