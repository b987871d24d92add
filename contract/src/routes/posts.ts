// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { posts as postsEndpoints } from '../posts.ts'

export const posts: RouteTable<typeof postsEndpoints> = {
  list: { method: 'GET', path: 'article/life' },
  detail: { method: 'GET', path: 'article/life/:uuid' },
  create: { method: 'POST', path: 'article/life' },
  like: { method: 'POST', path: 'article/:uuid/like/:state' },
  collect: { method: 'POST', path: 'article/:uuid/collect/:state' },
  keywords: { method: 'GET', path: 'article/keywords' },
  comments: { method: 'GET', path: 'article/:uuid/comment' },
  comment: { method: 'POST', path: 'article/:uuid/comment' },
  topicGroups: { method: 'GET', path: 'topic/group/all' },
  topics: { method: 'GET', path: 'topic' },
  videoPoster: { method: 'POST', path: 'article/video/poster' },
}
