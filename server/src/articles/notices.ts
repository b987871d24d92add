// What the writer of a post hears about it: the review's outcome, likes, collections and comments.
import type { Kdb } from '../db/store.ts'
import type { Reaction, ReviewedArticle } from './articles.ts'
import type { CreatedComment } from './comments.ts'

export interface NoticeSubject {
  articleUuid: string
  authorId: number
  title: string
}

export async function noticeReviewed(db: Kdb, article: ReviewedArticle, approved: boolean, note: string, now: number): Promise<void> {
  void db
  void article
  void approved
  void note
  void now
}

export async function noticeReaction(db: Kdb, kind: Reaction, subject: NoticeSubject, from: number, now: number): Promise<void> {
  void db
  void kind
  void subject
  void from
  void now
}

export async function noticeComment(db: Kdb, subject: NoticeSubject, created: CreatedComment, from: number, content: string, now: number): Promise<void> {
  void db
  void subject
  void created
  void from
  void content
  void now
}
