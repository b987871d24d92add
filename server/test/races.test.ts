// Many members at once: counts against the rows they count, saves built on the same list,
// and the same request sent many times in parallel.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveDue } from '../src/posts/review.ts'
import { call, dbGet, dbInsert, dbValue, makeApp, ownUpload, type TestApp } from './helpers.ts'
import { copyDatabase } from './pg.ts'

const CHENGDU = 510100
const MEMBERS = 30
/**
 * Together with MEMBERS this sets the comment total worked out at the end of the counts test,
 * which is written in terms of both.
 */
const ROUNDS = 5

let t: TestApp
/**
 * Sessions by index, shared by all the suites below. The counts test deletes the account of member
 * 0, so the later suites use 1, 2 and 3, each for one purpose, to keep their rate limits apart.
 */
let members: string[]
let alice: string
let topicId: number

/**
 * Adds the `/index/` prefix and returns only the reply's body, whose `code` carries the outcome
 * that the tests compare.
 */
const send = async (method: 'GET' | 'POST' | 'PUT', url: string, body: object | undefined, token: string) => (await call(t.app, method, `/index/${url}`, body, token)).body

/** Members made straight in the database: thirty SMS sign-ins would run into the per-address limit. */
async function newMembers(n: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < n; i++) {
    // The index padded to four digits gives each member a different mobile of eleven digits, and
    // the uuid is random, so the rows do not collide.
    const id = await dbInsert(
      t.app,
      'INSERT INTO users (uuid, mobile, nickname, password_hash, create_time, update_time) VALUES (?, ?, ?, NULL, ?, ?)',
      randomUUID(),
      `1370000${String(i).padStart(4, '0')}`,
      `住户${i}`,
      '2024-06-01 09:00:00',
      '2024-06-01 09:00:00',
    )
    // The session is issued directly, without a login. The loop awaits each member in turn, so the
    // tokens come back in the order of the index.
    tokens.push(await t.app.services.sessions.issue(id))
  }
  return tokens
}

/**
 * Needs `topicId`, so it works only after `beforeAll`. It leaves approval to the caller: both
 * tests that use it run `approveDue` with a wait of 0 seconds before they comment on the post.
 */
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
  // The copied database is dropped when the server closes, which is why `afterAll` has nothing
  // else to clean up.
  if (copy) t.app.addHook('onClose', copy.drop)
  alice = await t.login('13800000001')
  members = await newMembers(MEMBERS)
  // The first topic is taken from the API as any client would get it, and every post below is
  // filed under it.
  topicId = (await send('GET', 'topic?page=1&limit=20', undefined, alice)).data.list[0].id
})

afterAll(async () => {
  await t.app.close()
})

describe('counts under concurrent use', () => {
  it('keep likes, collections, comments, replies and follows equal to their rows, round after round', async () => {
    const uuid = await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    const postId = Number(await dbValue(t.app, 'SELECT id FROM articles WHERE uuid = ?', uuid))
    // The first comment, and the one all replies hang from. It counts in `num_comment` too, which
    // is the 1 in the final total.
    const root = (await send('POST', `article/${uuid}/comment`, { pid: 0, content: '楼主厉害' }, alice)).data.info
    const desgin = (await dbGet<{ id: number; uuid: string }>(t.app, 'SELECT id, uuid FROM desgins WHERE status = 1 ORDER BY id LIMIT 1'))!
    // How many followers the designer's count holds beyond its rows. It must be read before the
    // first follow: with a kept count of 120 and no rows the base is 120, and after 15 follows 15
    // rows plus 120 must equal a kept count of 135.
    const followBase = Number(await dbValue(t.app, 'SELECT num_follow - (SELECT COUNT(*) FROM desgin_follows f WHERE f.desgin_id = d.id) FROM desgins d WHERE id = ?', desgin.id))

    // Mismatches are gathered over all rounds and compared once, so a failure shows which counts
    // went wrong, in which round and by how much.
    const drift: string[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      // Nine requests for each of thirty members are in flight together, 270 a round. All are
      // awaited before anything is counted, so no write is still under way when the counts are
      // compared with the rows.
      const replies = await Promise.all(
        members.map(async (token, i) => {
          // Each member flips its like and collection, comments, answers the thread and follows or unfollows.
          const state = (round + i) % 2
          // The three taps race, so whether a like remains at the end is open. The test does not
          // predict it; it only asks that the count and the rows agree. Collecting gets the
          // opposite value of each tap, and only the two comment replies are kept.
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
      // Round and member are part of every text, so no two comments are alike and none may be
      // refused as a repeat.
      expect(replies.flat().every((code) => code === 200)).toBe(true)
      const row = (await dbGet(t.app, 'SELECT num_like, num_collect, num_comment FROM articles WHERE id = ?', postId))!
      // Counted from the rows themselves. Replies are rows of article_comments as well, so they
      // are part of both `num_comment` and `num_reply`.
      const real = {
        num_like: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_likes WHERE article_id = ?', postId)),
        num_collect: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_collects WHERE article_id = ?', postId)),
        num_comment: Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_comments WHERE article_id = ?', postId)),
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
      // Both sides go through Number, since a count may arrive as a string from PostgreSQL, and a
      // strict comparison would then report drift where there is none.
      for (const [name, n] of Object.entries(real)) if (Number(kept[name as keyof typeof kept]) !== n) drift.push(`round ${round} ${name}: ${kept[name as keyof typeof kept]} kept, ${n} real`)
    }
    expect(drift).toEqual([])

    // Rows the database removes itself (a member's account gone) take their counts along.
    const leaving = (await t.app.services.sessions.lookup(members[0]!)) as { ok: true; user: { id: number } }
    await t.app.kdb.deleteFrom('users').where('id', '=', leaving.user.id).execute()
    const after = (await dbGet(t.app, 'SELECT num_like, num_collect, num_comment FROM articles WHERE id = ?', postId))!
    expect([after.num_like, after.num_collect, after.num_comment].map(Number)).toEqual([
      Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_likes WHERE article_id = ?', postId)),
      Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_collects WHERE article_id = ?', postId)),
      Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_comments WHERE article_id = ?', postId)),
    ])
    // What readers see is the kept count.
    const info = (await send('GET', `article/life/${uuid}`, undefined, alice)).data.info
    // 1 + 2 × 29 × 5 = 291: the opening comment, and a comment and a reply from each of the 29
    // remaining members in each of five rounds. The removed member's ten are gone from the 301
    // there were.
    expect(info.num_comment).toBe(1 + 2 * (MEMBERS - 1) * ROUNDS)
  })
})

// The tests work on one order and change it as they go, so each loads the list afresh before it
// builds a save. The version that comes with a list names the state that the save was built on.
describe('progress saves', () => {
  const SN = 'AJ20240518001'
  let manager: string
  let uuid: string
  const detail = async () => (await send('GET', `decorate/order/${uuid}`, undefined, manager)).data.info as { progress: Record<string, any>[]; progress_version: string }
  // Without a version the field is left out of the request altogether, which is how a client that
  // knows nothing of versions would send it.
  const save = (list: unknown, version?: string) =>
    send('PUT', `decorate/order/${uuid}/progress`, { list_progress: JSON.stringify(list), ...(version === undefined ? {} : { progress_version: version }) }, manager)
  /** The step in progress (the fourth) with other photos and log. */
  const withStep = (list: Record<string, any>[], change: { imgs?: string[]; log?: string }) => list.map((s, i) => (i === 3 ? { ...s, ...change } : s))

  beforeAll(async () => {
    manager = await t.login('13800000009')
    uuid = String(await dbValue(t.app, 'SELECT uuid FROM decorate_orders WHERE order_sn = ?', SN))
  })

  it('takes one of thirty saves built on the same list and refuses the rest, losing nothing', async () => {
    const loaded = await detail()
    // All thirty carry the same version, so only the first to be applied can still match it. Each
    // has a log of its own, which later tells whose save was kept.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => save(withStep(loaded.progress, { log: `第${i}条日志` }), loaded.progress_version)))
    // Keeps the indexes of the accepted saves, not the replies, because the index leads back to
    // the log that was sent.
    const taken = replies.flatMap((r, i) => (r.code === 200 ? [i] : []))
    expect(taken).toHaveLength(1)
    expect(replies[taken[0]!]).toMatchObject({ msg: '保存成功', data: { progress_version: expect.any(String) } })
    // The set folds the 29 refusals into one entry, so any other code or message among them would
    // show up as a second.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['409 进度已被更新，请刷新后再试']))
    const now = await detail()
    expect(now.progress[3]!.log).toBe(`第${taken[0]}条日志`)
    // The winner is handed the version now in force, so it can save again without loading the list
    // first.
    expect(now.progress_version).toBe(replies[taken[0]!]!.data.progress_version)
  })

  it('refuses a save built on an outdated list, with or without its version, and keeps the photo and log that came since', async () => {
    const photo = await ownUpload(t, manager, `order_progress/20240601/${randomUUID()}.png`)
    const first = await detail()
    // One form adds a photo and a log; a second form, opened before, still has the older list.
    const added = await save(withStep(first.progress, { imgs: [...first.progress[3]!.imgs, photo], log: '水电验收完成' }), first.progress_version)
    expect(added.code, added.msg).toBe(200)
    // The outdated list lacks the new photo and replaces the new log. It is refused by its version
    // in the first pass and, with no version sent, by what it would remove in the second.
    for (const version of [first.progress_version, undefined]) {
      const stale = await save(withStep(first.progress, { log: '旧页面的日志' }), version)
      expect(stale).toMatchObject({ code: 409, msg: '进度已被更新，请刷新后再试' })
    }
    const kept = (await detail()).progress[3]!
    expect(kept.imgs).toContain(photo)
    expect(kept.log).toBe('水电验收完成')

    // Without a version, a save that only adds to the list is taken: it cannot undo anything.
    const current = await detail()
    // The new log begins with the stored one and the photos are unchanged, so nothing stored is
    // lost; that is the difference from the refused save above.
    const more = await save(withStep(current.progress, { log: '水电验收完成，开始贴砖' }))
    expect(more.code, more.msg).toBe(200)
    expect((await detail()).progress[3]!.log).toBe('水电验收完成，开始贴砖')
  })
})

describe('the same request many times at once', () => {
  const region = { region_province: 510000, region_city: 510100, region_area: 510107 }
  let desginUuid: string
  let orderUuid: string

  beforeAll(async () => {
    desginUuid = String(await dbValue(t.app, 'SELECT uuid FROM desgins WHERE status = 1 ORDER BY id LIMIT 1'))
    orderUuid = String(await dbValue(t.app, "SELECT uuid FROM decorate_orders WHERE order_sn = 'AJ20240518001'"))
  })

  // The table name is put into the SQL text because a name cannot be bound as a parameter; it
  // comes only from `kinds` below. Counting one member's rows keeps the other members' work out of
  // the result.
  const rowsOf = async (table: string, token: string) => {
    const found = await t.app.services.sessions.lookup(token)
    if (!found.ok) throw new Error('signed out')
    return Number(await dbValue(t.app, `SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, found.user.id))
  }

  // Each entry describes one kind of request with its limit of `max` per `window` milliseconds. In
  // `send`, equal `n` gives an equal body and another `n` a different one, and the test relies on
  // both.
  const kinds = [
    {
      what: 'appointments',
      table: 'desgin_subscribes',
      // A function, because this table is built while the tests are collected, before `beforeAll`
      // has filled `members`.
      member: () => members[1]!,
      max: 10,
      window: 60 * 60_000,
      tooMany: '预约太频繁，请稍后再试',
      send: async (token: string, n: number) => send('POST', `desgin/${desginUuid}/subscribe`, { ...region, mobile: `139123456${String(n).padStart(2, '0')}` }, token),
    },
    {
      what: 'after-sale requests',
      table: 'decorate_order_afters',
      member: () => alice,
      max: 5,
      window: 60 * 60_000,
      tooMany: '售后申请太频繁，请稍后再试',
      send: async (token: string, n: number) => send('POST', `decorate/order/${orderUuid}/after/apply`, { reason: `漏水${n}`, describe: '水槽下方渗水', imgs: '' }, token),
    },
    {
      what: 'posts',
      table: 'articles',
      member: () => members[2]!,
      max: 10,
      window: 60 * 60_000,
      tooMany: '发布太频繁，请稍后再试',
      send: async (token: string, n: number) => send('POST', 'article/life', await postBody(token, n), token),
    },
  ]
  // One picture per post, the same for every tap of it.
  const pictures = new Map<string, Promise<string>>()
  async function postBody(token: string, n: number) {
    const key = `${token}:${n}`
    // The promise is stored, not its result, and before anything is awaited. Thirty parallel calls
    // with the same key therefore share one upload; otherwise each would name a picture of its own
    // and the requests would no longer be identical.
    if (!pictures.has(key)) pictures.set(key, ownUpload(t, token, `article_life/20240601/${randomUUID()}.png`))
    return { title: `书架${n}`, content: '<p>周末做的</p>', type: 1, files: JSON.stringify([{ path: await pictures.get(key), type: 1 }]), topic_id: topicId, search_city: CHENGDU }
  }

  it.each(kinds)('makes one of thirty identical $what, answering every one as the first, and limits each member', async (kind) => {
    const token = kind.member()
    // Taken as a baseline because the member may already have rows, so the checks below look at
    // the increase.
    const before = await rowsOf(kind.table, token)
    const burst = await Promise.all(Array.from({ length: 30 }, () => kind.send(token, 0)))
    // Repeats are answered with 200 like the first, so a member who taps twice never sees an
    // error; the row count below shows that only one was made.
    expect(burst.map((r) => r.code)).toEqual(Array(30).fill(200))
    // A post answers its uuid: every tap gets the one post made.
    expect(new Set(burst.map((r) => JSON.stringify(r.data))).size).toBe(1)
    expect(await rowsOf(kind.table, token)).toBe(before + 1)

    // Different requests count towards the member's rate, across the kind's window.
    for (let n = 1; n < kind.max; n++) expect((await kind.send(token, n)).code).toBe(200)
    // The whole burst counts as one request. With a limit of 5, the burst and n = 1 to 4 use it
    // up, and n = 5 is the first to be refused.
    expect(await kind.send(token, kind.max)).toMatchObject({ code: 429, msg: kind.tooMany })
    expect(await rowsOf(kind.table, token)).toBe(before + kind.max)
    // Once the window has passed, the very request that was refused is accepted, so the refusal
    // itself was not remembered as its answer.
    t.clock.advance(kind.window)
    expect((await kind.send(token, kind.max)).code).toBe(200)
  })
})

describe('a comment sent twice', () => {
  it('is made once: the same words on the same post are refused for a few seconds', async () => {
    const uuid = await publish(alice, '窗台花园')
    await approveDue(t.app.kdb, 0, t.clock.now)
    const token = members[3]!
    const comment = (content: string) => send('POST', `article/${uuid}/comment`, { pid: 0, content }, token)
    const burst = await Promise.all(Array.from({ length: 10 }, () => comment('好看')))
    // Unlike the requests above, a repeated comment is refused instead of being given the first
    // one's answer, so exactly one of the ten succeeds.
    expect(burst.filter((r) => r.code === 200)).toHaveLength(1)
    expect(new Set(burst.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))).toEqual(new Set(['409 请勿重复发送相同的评论']))
    expect((await comment('真好看')).code).toBe(200)
    // Other words pass at once, just above; the same words pass again only after the clock has
    // moved on ten seconds.
    t.clock.advance(10_000)
    expect((await comment('好看')).code).toBe(200)
    const contents = (await send('GET', `article/${uuid}/comment?page=1&limit=10`, undefined, token)).data.list.map((c: { content: string }) => c.content)
    // Three comments in all: the nine refused ones left no rows behind.
    expect(contents).toEqual(['好看', '真好看', '好看'])
  })
})
