// What the pieces of a post's comment thread hand one another and the screen that holds them.
import type { CommentRecord } from '@/api/posts'

/** What a tap on a comment or a reply hands up: whom to answer, and under which top-level comment. */
export interface CommentRowEvent {
  user_name: string
  id: number
  rid: number
  pInfo: CommentRecord
}

/** A comment written in the thread's box: the comment it answers (`pid`, 0 for the post) and the top-level one it goes under (`rid`). */
export interface NewComment {
  pid: number
  rid: number
  content: string
}

/** Handed up with a new comment: the screen calls it with the comment the server made, and the thread shows it. */
export interface CommentCallback {
  callBack: (created: CommentRecord) => void
}
