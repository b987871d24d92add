// What the writer of a post hears about it in the message center: the review's outcome as a
// system notice, and likes, collections and comments as social notices.
import type { Kdb } from '../db/store.ts'
import { addSocialMessage, addSystemMessage, MessageChild } from '../messages/messages.ts'
import type { Reaction, ReviewedPost } from './posts.ts'
import type { CreatedComment } from './comments.ts'

export interface NoticeSubject {
  postUuid: string
  authorId: number
  title: string
}

/** A post's own screen: the video screen for a video post. */
export function postPage(article: { uuid: string; cont_type: number }): string {
  return article.cont_type === 1 ? `/pages/article/detail/video/v2/video?uuid=${article.uuid}` : `/pages/article/detail/detail?uuid=${article.uuid}`
}

export async function noticeReviewed(db: Kdb, article: ReviewedPost, approved: boolean, note: string, now: number): Promise<void> {
  if (approved) {
    await addSystemMessage(db, article.user_id, { title: '分享审核通过', content: `你的分享「${article.title}」已通过审核，快去看看吧。`, params: { inLink: postPage(article) } }, now)
  } else {
    await addSystemMessage(db, article.user_id, { title: '分享未通过审核', content: `你的分享「${article.title}」未通过审核：${note}` }, now)
  }
}

export async function noticeReaction(db: Kdb, kind: Reaction, subject: NoticeSubject, from: number, now: number): Promise<void> {
  await addSocialMessage(
    db,
    subject.authorId,
    {
      typeChild: kind === 'like' ? MessageChild.LIKE : MessageChild.COLLECT,
      from,
      title: kind === 'like' ? '赞了你的分享' : '收藏了你的分享',
      content: subject.title,
      subject: { type: 'article', uuid: subject.postUuid },
    },
    now,
  )
}

/** How much of a comment the notice's one line quotes. */
export const NOTICE_QUOTE_MAX = 40

/** The line of the list says what was written: the deed, then the comment on one line, cut short with "…". */
export function commentLine(deed: string, content: string): string {
  const chars = Array.from(content.replace(/\s+/g, ' ').trim())
  return `${deed}：${chars.length > NOTICE_QUOTE_MAX ? chars.slice(0, NOTICE_QUOTE_MAX - 1).join('') + '…' : chars.join('')}`
}

/** The writer of the post hears of every comment; the writer of an answered comment hears of the answer. */
export async function noticeComment(db: Kdb, subject: NoticeSubject, created: CreatedComment, from: number, content: string, now: number): Promise<void> {
  const about = { type: 'article', uuid: subject.postUuid }
  const answered = created.notifyUserId
  const notice = (deed: string) => ({ typeChild: MessageChild.COMMENT, from, title: commentLine(deed, content), content, subject: about })
  if (answered !== null) await addSocialMessage(db, answered, notice('回复了你的评论'), now)
  if (answered !== subject.authorId) await addSocialMessage(db, subject.authorId, notice('评论了你的分享'), now)
}
