// Many members at once: counts against the rows they count, saves built on the same list,
// and the same request sent many times in parallel.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveDue } from '../src/articles/review.ts'
import { call, dbGet, dbInsert, dbValue, makeApp, ownUpload, type TestApp } from './helpers.ts'
import { copyDatabase } from './pg.ts'

const CHENGDU = 510100
const MEMBERS = 30
const ROUNDS = 5

let t: TestApp
let members: string[]
let alice: string
let topicId: number

const send = async (method: 'GET' | 'POST' | 'PUT', url: string, body: object | undefined, token: string) => (await call(t.app, method, `/index/${url}`, body, token)).body

/** Members made straight in the database: thirty SMS sign-ins would run into the per-address limit. */
async function newMembers(n: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < n; i++) {
    const id = await dbInsert(
      t.app,
      'INSERT INTO users (uuid, mobile, nickname, password_hash, create_time, update_time) VALUES (?, ?, ?, NULL, ?, ?)',
      randomUUID(),
      `1370000${String(i).padStart(4, '0')}`,
      `住户${i}`,
      '2024-06-01 09:00:00',
      '2024-06-01 09:00:00',
    )
    tokens.push(await t.app.sessions.issue(id))
  }
  return tokens
}

async function publish(token: string, title = '阳台改造'): Promise<string> {
  const picture = await ownUpload(t, token, `article_life/20240601/${randomUUID()}.png`)
  const res = await send('POST', 'article/life', { title, content: '<p>花了两个周末</p>', type: 1, files: JSON.stringify([{ path: picture, type: 1 }]), topic_id: topicId, search_city: CHENGDU }, token)
  expect(res.code, res.msg).toBe(200)
  return res.data.uuid
}

beforeAll(async () => {
  // As many connections as a server has by default, so requests really overlap on PostgreSQL.
  const copy = process.env.TEST_DATABASE_URL ? await copyDatabase(true, { max: 10 }) : null
  t = await makeApp({ POST_AUTO_APPROVE_SECONDS: '0' }, copy ? { store: copy.store } : {})
  if (copy) t.app.addHook('onClose', copy.drop)
  alice = await t.login('13800000001')
  members = await newMembers(MEMBERS)
  topicId = (await send('GET', 'topic?page=1&limit=20', undefined, alice)).data.list[0].id
})

afterAll(async () => {
  await t.app.close()
})

describe('counts under concurrent use', () => {
  it('keep likes, collections, comments, replies and follows equal to their rows, round after round', async () => {
    const uuid = await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    const articleId = Number(await dbValue(t.app, 'SELECT id FROM articles WHERE uuid = ?', uuid))
    const root = (await send('POST', `article/${uuid}/comment`, { pid: 0, content: '楼主厉害' }, alice)).data.info
    const desgin = (await dbGet<{ id: number; uuid: string }>(t.app, 'SELECT id, uuid FROM desgins WHERE status = 1 ORDER BY id LIMIT 1'))!
    const followBase = Number(await dbValue(t.app, 'SELECT num_follow - (SELECT COUNT(*) FROM desgin_follows f WHERE f.desgin_id = d.id) FROM desgins d WHERE id = ?', desgin.id))

    const drift: string[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const replies = await Promise.all(
        members.map(async (token, i) => {
          // Each member flips its like and collection, comments, answers the thread and follows or unfollows.
          const state = (round + i) % 2
          const [comment, reply] = await Promise.all([
            send('POST', `article/${uuid}/comment`, { pid: 0, content: `第${round}轮，住户${i}` }, token),
            send('POST', `article/${uuid}/comment`, { pid: root.id, content: `回复第${round}轮，住户${i}` }, token),
            send('POST', `desgin/${desgin.uuid}/follow`, {}, token),
            // A tap, its undoing and the tap again, all out at once.
            ...[state, 1 - state, state].flatMap((s) => [send('POST', `article/${uuid}/like/${s}`, {}, token), send('POST', `article/${uuid}/collect/${1 - s}`, {}, token)]),
          ])
          return [comment.code, reply.code]
        }),
      )
      expect(replies.flat().every((code) => code === 200)).toBe(true)
      const row = (await dbGet(t.app, 'SELECT num_like, num_collect, num_comment FROM articles WHERE id = ?', articleId))!
      const real = {
        num_like: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_likes WHERE article_id = ?', articleId)),
        num_collect: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_collects WHERE article_id = ?', articleId)),
        num_comment: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_comments WHERE article_id = ?', articleId)),
        num_reply: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_comments WHERE root_id = ?', root.id)),
        num_follow: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM desgin_follows WHERE desgin_id = ?', desgin.id)),
      }
      const kept = {
        ...row,
        num_reply: Number(await dbValue(t.app, 'SELECT num_reply FROM article_comments WHERE id = ?', root.id)),
        num_follow: Number(await dbValue(t.app, 'SELECT num_follow FROM desgins WHERE id = ?', desgin.id)),
      }
      // The seeded designers start with followers of their own that have no rows.
      real.num_follow += followBase
      for (const [name, n] of Object.entries(real)) if (Number(kept[name as keyof typeof kept]) !== n) drift.push(`round ${round} ${name}: ${kept[name as keyof typeof kept]} kept, ${n} real`)
    }
    expect(drift).toEqual([])
    // What readers see is the kept count.
    const info = (await send('GET', `article/life/${uuid}`, undefined, alice)).data.info
    expect(info.num_comment).toBe(1 + 2 * MEMBERS * ROUNDS)
  })
})
