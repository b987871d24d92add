// What the writer of a post hears about it in the message center: the review's outcome as a
// system notice, and likes, collections and comments as social notices.
import type { Kdb } from '../db/store.ts'
import { addSocialMessage, addSystemMessage, InboxChild } from '../inbox/messages.ts'
import type { Reaction, ReviewedArticle } from './articles.ts'
import type { CreatedComment } from './comments.ts'

export interface NoticeSubject {
  articleUuid: string
  authorId: number
  title: string
}

/** A post's own screen: the video screen for a video post. */
export function articlePage(article: { uuid: string; cont_type: number }): string {
  return article.cont_type === 1 ? `/pages/article/detail/video/v2/video?uuid=${article.uuid}` : `/pages/article/detail/detail?uuid=${article.uuid}`
}

export async function noticeReviewed(db: Kdb, article: ReviewedArticle, approved: boolean, note: string, now: number): Promise<void> {
  if (approved) {
    await addSystemMessage(db, article.user_id, { title: '分享审核通过', content: `你的分享「${article.title}」已通过审核，快去看看吧。`, params: { inLink: articlePage(article) } }, now)
  } else {
    await addSystemMessage(db, article.user_id, { title: '分享未通过审核', content: `你的分享「${article.title}」未通过审核：${note}` }, now)
  }
}

export async function noticeReaction(db: Kdb, kind: Reaction, subject: NoticeSubject, from: number, now: number): Promise<void> {
  await addSocialMessage(
    db,
    subject.authorId,
    {
      typeChild: kind === 'like' ? InboxChild.LIKE : InboxChild.COLLECT,
      from,
      title: kind === 'like' ? '赞了你的分享' : '收藏了你的分享',
      content: subject.title,
      subject: { type: 'article', uuid: subject.articleUuid },
    },
    now,
  )
}

/** The writer of the post hears of every comment; the writer of an answered comment hears of the answer. */
export async function noticeComment(db: Kdb, subject: NoticeSubject, created: CreatedComment, from: number, content: string, now: number): Promise<void> {
  const about = { type: 'article', uuid: subject.articleUuid }
  const answered = created.notifyUserId
  if (answered !== null) await addSocialMessage(db, answered, { typeChild: InboxChild.COMMENT, from, title: '回复了你的评论', content, subject: about }, now)
  if (answered !== subject.authorId) await addSocialMessage(db, subject.authorId, { typeChild: InboxChild.COMMENT, from, title: '评论了你的分享', content, subject: about }, now)
}
