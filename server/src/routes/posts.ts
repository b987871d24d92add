/*
 * Serves the post feed, single posts, reactions, comments, search words and topics. A feed request
 * first resolves an anchor for its reader and filters, then lists posts against that anchor.
 * Reactions and comments first look the post up as visible to the user, then write, and only then
 * send a notice to its author. The time of the last anchor purge is the one piece of state that
 * requests share in memory.
 */
import { posts } from '@zanvik/contract/posts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { feedAnchor, purgeAnchors, readerKey } from '../posts/anchors.ts'
import { feedStateGuess, findPost, listPosts, setReaction, visiblePostId, type FeedMenu, type Reaction } from '../posts/posts.ts'
import { COMMENT_MAX } from '@zanvik/contract/limits'
import { CommentMsg, createComment, listReplies, listTopComments } from '../posts/comments.ts'
import { plainText } from '../posts/html.ts'
import { noticeComment, noticeReaction } from '../posts/notices.ts'
import { cityOf, createPost, PostMsg } from '../posts/posting.ts'
import { hotWords, listTopicGroups, listTopics, recordSearch } from '../posts/topics.ts'
import { signedInUser } from '../http/auth.ts'
import { invalid, notFound } from '../http/envelope.ts'
import { route } from '../http/route.ts'

/**
 * Matches exactly: "TRUE", "yes" and a missing value all count as false.
 */
const truthy = (value: string | undefined) => value === 'true' || value === '1'

/** Who reads the feed: the session when signed in, else the address and browser. */
function readerOf(request: FastifyRequest): string {
  // Two guests with the same address and user agent give the same string here.
  return request.sessionHash ?? `guest:${request.ip}:${request.headers['user-agent'] ?? ''}`
}

const PURGE_EVERY_MS = 10 * 60 * 1000

export default async function postRoutes(app: FastifyInstance): Promise<void> {
  const { kdb, config } = app
  const now = () => config.now()
  // Starts at 0, so the first feed request after startup already runs a purge.
  let lastPurge = 0

  route(app, posts.list, { access: 'optional' }, async (request) => {
    const q = request.query
    const viewer = request.user?.id ?? null
    const cityId = cityOf((q as { search_city?: unknown }).search_city)
    // The first match wins: with both flags set the menu is "follow", and with neither it is
    // "new".
    const menu: FeedMenu = truthy(q.isFollow) ? 'follow' : truthy(q.isLike) ? 'like' : 'new'
    const keywords = (q.keywords ?? '').trim()
    // The page number stays out of the key, so pages 1 and 2 of one feed share it. City 5, menu
    // "new", keywords "tea" and limit 10 give "5|new|tea|10"; a changed limit gives another key.
    const reader = readerKey(readerOf(request), `${cityId ?? ''}|${menu}|${keywords}|${q.limit}`)
    const feed = { cityId, menu, keywords, page: q.page, limit: q.limit }
    const anchor = await feedAnchor(kdb, reader, viewer, q.page, now(), feedStateGuess(kdb, feed, config.publicUrl))
    if (now() - lastPurge > PURGE_EVERY_MS) {
      // Set before the await, so requests arriving while the purge runs skip it.
      lastPurge = now()
      await purgeAnchors(kdb, now())
    }
    const list = await listPosts(kdb, { ...feed, viewer, anchor }, config.publicUrl)
    // Only a member's search that found something counts toward the words shown to everyone.
    if (keywords !== '' && q.page === 1 && menu === 'new' && cityId !== null && viewer !== null && list.length > 0) {
      await recordSearch(kdb, { cityId, userId: viewer, text: keywords, now: now() })
    }
    return { list }
  })

  route(app, posts.detail, { access: 'optional' }, async (request) => ({
    info: await findPost(kdb, request.params.uuid, request.user?.id ?? null, config.publicUrl),
  }))

  route(app, posts.create, { access: 'user' }, async (request) => {
    const user = signedInUser(request)
    const searchCity = (request.body as { search_city?: unknown }).search_city
    const uuid = await createPost(kdb, request.body, { userId: user.id, searchCity, publicUrl: config.publicUrl, mediaDir: config.mediaDir, now: now() })
    return { uuid }
  })

  // Builds the handler for one kind of reaction, so likes and collects follow the same steps.
  const react = (kind: Reaction) => async (request: { params: { uuid: string; state: number } } & FastifyRequest) => {
    const user = signedInUser(request)
    const article = (await visiblePostId(kdb, request.params.uuid, user.id)) ?? notFound(PostMsg.NOT_FOUND)
    // Any state other than 1 is taken as removing the reaction.
    const state = request.params.state === 1 ? 1 : 0
    const changed = await setReaction(kdb, kind, article.id, user.id, state, now())
    // Needs a real change, so repeating a like sends no second notice, and removing one sends
    // none.
    if (changed && state === 1) await noticeReaction(kdb, kind, { postUuid: request.params.uuid, authorId: article.user_id, title: article.title }, user.id, now())
    return {}
  }
  route(app, posts.like, { access: 'user' }, react('like'))
  route(app, posts.collect, { access: 'user' }, react('collect'))

  route(app, posts.keywords, {}, async (request) => ({
    list: await hotWords(kdb, cityOf((request.query as { search_city?: unknown }).search_city)),
  }))

  route(app, posts.comments, { access: 'optional' }, async (request) => {
    // A guest (id 0 matches nobody) sees the comments of published posts only.
    const id = (await visiblePostId(kdb, request.params.uuid, request.user?.id ?? 0))?.id ?? notFound(PostMsg.NOT_FOUND)
    const { page, limit, cursor, rid } = request.query
    // With a rid the replies under that comment are returned and page is ignored; without one, or
    // with 0, the top comments are.
    if (rid) return listReplies(kdb, id, rid, { limit, cursor }, config.publicUrl)
    return listTopComments(kdb, id, { page, limit, cursor }, config.publicUrl)
  })

  route(app, posts.comment, { access: 'user' }, async (request) => {
    const user = signedInUser(request)
    const article = (await visiblePostId(kdb, request.params.uuid, user.id)) ?? notFound(PostMsg.NOT_FOUND)
    const content = plainText(request.body.content ?? '')
    if (content === '') invalid(CommentMsg.EMPTY)
    // Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where length
    // would give 2.
    if (Array.from(content).length > COMMENT_MAX) invalid(CommentMsg.TOO_LONG)
    const created = await createComment(kdb, { postId: article.id, userId: user.id, pid: request.body.pid ?? 0, content, now: now() }, config.publicUrl)
    await noticeComment(kdb, { postUuid: request.params.uuid, authorId: article.user_id, title: article.title }, created, user.id, content, now())
    return { info: created.record }
  })

  route(app, posts.topicGroups, {}, async () => ({ list: await listTopicGroups(kdb) }))

  // A groupId of 0 becomes undefined, the same as leaving it out.
  route(app, posts.topics, {}, async (request) => listTopics(kdb, { groupId: request.query.groupId || undefined, page: request.query.page, limit: request.query.limit }))
}
