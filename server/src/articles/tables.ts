// The tables of shared posts as Kysely sees them.
import { Kysely, SqliteDialect, type Generated } from 'kysely'
import type { Db } from '../db/index.ts'

/**
 * Gives queries on the post tables their column types and hands out the query builder that uses
 * them. The interfaces exist only at compile time, so a change here must go with one to the
 * database itself. PostsTables maps table names to rows, and postsDb keeps one Kysely instance per
 * connection.
 */
export interface ArticleTable {
  id: Generated<number>
  uuid: string
  user_id: number
  city_id: number
  title: string
  content: string
  content_text: string
  /**
   * JSON text of a list of type, path and optional width and height; it has to be parsed after
   * reading.
   */
  files: string
  cont_type: number
  topic_id: number | null
  status: number
  publish_seq: number | null
  review_note: string
  num_like: number
  num_collect: number
  num_comment: number
  create_time: string
  create_at: number
  review_time: string | null
}

export interface ReactionTable {
  article_id: number
  user_id: number
  create_time: string
}

export interface CommentTable {
  id: Generated<number>
  uuid: string
  article_id: number
  user_id: number
  /**
   * 0 for a top comment, otherwise the id of the comment that opened the thread.
   */
  root_id: number
  pid: number
  p_user_id: number | null
  content: string
  num_reply: number
  create_time: string
}

export interface PostsTables {
  articles: ArticleTable
  article_likes: ReactionTable
  article_collects: ReactionTable
  article_comments: CommentTable
  topic_groups: { id: Generated<number>; name: string; sort: number }
  topics: { id: Generated<number>; group_id: number; name: string; sort: number; status: number }
  article_search_words: { city_id: number; word: string; hits: number; last_time: string }
  article_feed_anchors: { reader: string; anchor_id: number; anchor_seq: number; create_at: number }
  users: { id: number; uuid: string; nickname: string; avatar: string }
  media: { id: number; user_id: number; group: string; rel_path: string; mime: string; size: number }
}

export type PostsDb = Kysely<PostsTables>

/**
 * Weak keys let a connection and its builder be collected together once nothing else holds them.
 */
const instances = new WeakMap<Db, PostsDb>()

/** One query builder per database connection. */
export function postsDb(db: Db): PostsDb {
  let k = instances.get(db)
  if (!k) {
    k = new Kysely<PostsTables>({ dialect: new SqliteDialect({ database: db }) })
    instances.set(db, k)
  }
  return k
}
