// Shared posts ("articles"): the feed, one post, posting, likes, collections, comments,
// topics and the city's hot search words.
import { Type, type Static } from 'typebox'
import { DateTime, Flag, Limit, NoQuery, Page, Uuid } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

/**
 * `width` and `height` are optional independently of each other, so code that computes a ratio has
 * to allow for either one missing.
 */
export const ArticleFile = Type.Object({
  /** 1 a picture, 2 a video. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  path: Type.String(),
  /** Pixel size when known, so a card keeps its picture's box before it loads. */
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
})
export type ArticleFile = Static<typeof ArticleFile>

/**
 * Serves topics and topic groups alike, so the type cannot tell a group's id from a topic's. The
 * id of a group goes into `groupId` of the `topics` query; the id of a topic goes into `topic_id`
 * when posting.
 */
export const TopicRecord = Type.Object({ id: Type.Integer(), name: Type.String() })
export type TopicRecord = Static<typeof TopicRecord>

/**
 * Holds the same three fields as CommentUser, but ArticleRecord requires it, while the user of a
 * comment may be null.
 */
export const ArticleAuthor = Type.Object({ uuid: Type.String(), nickname: Type.String(), avatar: Type.String() })

/**
 * `topic` is nullable but not optional: a post without a topic sends null, and leaving the key out
 * does not fit the schema. The feed and the single post use this same record, so `content` belongs
 * to feed entries too.
 */
export const ArticleRecord = Type.Object({
  uuid: Type.String(),
  title: Type.String(),
  /** Sanitized HTML of the editor; empty for video posts. */
  content: Type.String(),
  files: Type.Array(ArticleFile),
  topic: Type.Union([TopicRecord, Type.Null()]),
  author: ArticleAuthor,
  num_like: Type.Integer(),
  num_collect: Type.Integer(),
  num_comment: Type.Integer(),
  is_like: Flag,
  is_collect: Flag,
  /** 0 waiting for review, 1 published, 2 refused: only the author ever sees 0 and 2. */
  status: Type.Integer(),
  create_time: DateTime,
})
export type ArticleRecord = Static<typeof ArticleRecord>

const CommentUser = Type.Object({ uuid: Type.String(), nickname: Type.String(), avatar: Type.String() })

/**
 * `pUser` has three forms: absent, null, or a user without an avatar, so a reader tests for both
 * undefined and null. The record has two identifiers; `pid` in CommentSave and `rid` in
 * CommentListQuery are integers, which fits `id` and not `uuid`.
 */
export const ReplyRecord = Type.Object({
  id: Type.Integer(),
  uuid: Type.String(),
  user: Type.Union([CommentUser, Type.Null()]),
  /** The user answered. */
  pUser: Type.Optional(Type.Union([Type.Object({ uuid: Type.String(), nickname: Type.String() }), Type.Null()])),
  content: Type.String(),
  create_time: DateTime,
})
export type ReplyRecord = Static<typeof ReplyRecord>

/**
 * Spreading `.properties` copies the reply's fields, so a field added to ReplyRecord reaches
 * comments as well. Nesting stops after one level, because the entries of `childrens.list` are
 * plain replies with no `childrens` of their own. `total` is sent apart from the list, which
 * leaves room for a list that holds only some of the replies.
 */
export const CommentRecord = Type.Object({
  ...ReplyRecord.properties,
  childrens: Type.Optional(Type.Object({ list: Type.Array(ReplyRecord), total: Type.Integer() })),
})
export type CommentRecord = Static<typeof CommentRecord>

/**
 * Limits only the length: 'true', '1' and 'no' all pass, so what counts as yes is decided where
 * the query is read.
 */
const Flagish = Type.Optional(Type.String({ title: '筛选', maxLength: 8 }))

/**
 * `sort` is free text of up to 20 characters rather than a union, so an unknown order gets past
 * the schema and reaches the code that reads it.
 */
export const ArticleListQuery = Type.Object({
  page: Page,
  limit: Limit,
  sort: Type.Optional(Type.String({ title: '排序', maxLength: 20 })),
  isFollow: Flagish,
  isLike: Flagish,
  keywords: Type.Optional(Type.String({ title: '关键词', maxLength: 50 })),
})

// Checked by the server in the form's own order, so every field may be missing and still get
// the form's message.
export const ArticleSave = Type.Object({
  title: Type.Optional(Type.String({ title: '标题' })),
  content: Type.Optional(Type.String({ title: '分享内容', maxLength: 100_000 })),
  type: Type.Optional(Type.Integer({ title: '分享类型' })),
  files: Type.Optional(Type.String({ title: '图片', maxLength: 20_000 })),
  topic_id: Type.Optional(Type.Integer({ title: '话题' })),
  video: Type.Optional(Type.String({ title: '视频', maxLength: 2000 })),
  cont_type: Type.Optional(Type.Integer({ title: '内容类型' })),
})
/**
 * Each field may be undefined in this type, so presence has to be tested before use. Types and
 * lengths still apply to what is sent: `content` of 100,001 characters fails in the schema, before
 * the form's own checks. `files` is a single text here, not the ArticleFile array of the record.
 */
export type ArticleSave = Static<typeof ArticleSave>

const ByArticle = Type.Object({ uuid: Uuid })
/**
 * Both parts come from the path, as in `article/:uuid/like/1`, and a `state` of 2 is out of range.
 * The call names a state, unlike `followGoods` of the life catalog, which flips whatever is there.
 */
const Reaction = Type.Object({ uuid: Uuid, state: Type.Integer({ title: '状态', minimum: 0, maximum: 1 }) })

/**
 * `page` and `cursor` can arrive together; the schema does not choose between them. `rid` may be
 * 0, so a truthiness test would confuse 0 with an absent value.
 */
export const CommentListQuery = Type.Object({
  page: Page,
  limit: Limit,
  cursor: Type.Optional(Type.String({ title: '游标', maxLength: 64 })),
  rid: Type.Optional(Type.Integer({ title: '评论', minimum: 0 })),
})

/**
 * An empty object passes, so the schema alone does not guarantee that there is a text to store.
 */
export const CommentSave = Type.Object({
  pid: Type.Optional(Type.Integer({ title: '回复的评论', minimum: 0 })),
  content: Type.Optional(Type.String({ title: '评论内容' })),
})

/**
 * `create` answers only the new uuid; the full record comes from `detail`. `comment` spells out
 * its `info` instead of using InfoOf, so the saved comment is never null in the type, whereas
 * `detail` may answer null. `like` and `collect` declare no body, which makes BodyOf fall back to
 * the empty record.
 */
export const posts = {
  list: endpoint({ method: 'GET', path: 'article/life', query: ArticleListQuery, data: ListOf(ArticleRecord) }),
  detail: endpoint({ method: 'GET', path: 'article/life/:uuid', params: ByArticle, query: NoQuery, data: InfoOf(ArticleRecord) }),
  create: endpoint({ method: 'POST', path: 'article/life', body: ArticleSave, data: Type.Object({ uuid: Type.String() }) }),
  like: endpoint({ method: 'POST', path: 'article/:uuid/like/:state', params: Reaction, data: Empty }),
  collect: endpoint({ method: 'POST', path: 'article/:uuid/collect/:state', params: Reaction, data: Empty }),
  keywords: endpoint({ method: 'GET', path: 'article/keywords', query: NoQuery, data: ListOf(Type.String()) }),
  comments: endpoint({
    method: 'GET',
    path: 'article/:uuid/comment',
    params: ByArticle,
    query: CommentListQuery,
    data: Type.Object({ list: Type.Array(CommentRecord), total: Type.Integer() }),
  }),
  comment: endpoint({ method: 'POST', path: 'article/:uuid/comment', params: ByArticle, body: CommentSave, data: Type.Object({ info: CommentRecord }) }),
  topicGroups: endpoint({ method: 'GET', path: 'topic/group/all', query: NoQuery, data: ListOf(TopicRecord) }),
  topics: endpoint({
    method: 'GET',
    path: 'topic',
    query: Type.Object({ page: Page, limit: Limit, groupId: Type.Optional(Type.Integer({ title: '话题分组', minimum: 0 })) }),
    data: Type.Object({ list: Type.Array(TopicRecord), total: Type.Integer() }),
  }),
  /** The first frame of an uploaded video, taken by the video site's upload page, as the video's poster. */
  videoPoster: endpoint({
    method: 'POST',
    path: 'article/video/poster',
    body: Type.Object({ video: Type.String({ title: '视频', maxLength: 2000 }), poster: Type.String({ title: '封面', maxLength: 3_000_000 }) }),
    data: Empty,
  }),
} satisfies Endpoints
