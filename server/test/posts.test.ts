/*
 * Exercises the post, comment, topic, poster and inbox endpoints by injecting HTTP requests into
 * one app, and uses SQL for changes made behind the API. The app, its database, two logged-in
 * users and one topic are set up once and shared, so later tests see what earlier ones published.
 * A published post stays pending until approveDue is called with the app's own clock, so tests
 * that need other readers to see a post publish, approve, then read. The sanitizer table is the
 * exception: it calls its function directly, without the app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveDue } from '../src/posts/review.ts'
import { sanitizePostHtml } from '../src/posts/html.ts'
import { call, dbAll, dbRun, makeApp, type TestApp } from './helpers.ts'

/**
 * Posts are published with this city and the feed queries filter on it, so both sides have to use
 * the same value for a new post to show up.
 */
const CHENGDU = 510100
// 2×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR42mP8z8Dwn4GBgQEAE/4C/l2tqXsAAAAASUVORK5CYII=', 'base64')

let t: TestApp
let mediaDir: string
let alice: string
let bob: string
let topicId: number

/**
 * Uploads the sample picture as the holder of the token and returns its full address. The server
 * ties a file to its uploader: the same address sent by another user is refused when posting.
 */
async function uploadPicture(token: string): Promise<string> {
  const form = new FormData()
  form.append('group', 'article_life')
  form.append('file', new Blob([new Uint8Array(PNG)]), 'p.png')
  // The Request only serves as a multipart encoder and is never sent. The boundary it picks
  // appears both in the body and in its content-type header, so both must be taken from this one
  // object or the upload could not be parsed.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/index/upload/img',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { token, 'content-type': req.headers.get('content-type')! },
  })
  return res.json().data.path_full
}

/**
 * An empty token makes the request as a guest. post has no such default, so a test that wants a
 * guest write passes '' explicitly.
 */
const get = (url: string, token = '') => call(t.app, 'GET', `/index/${url}`, undefined, token)
const post = (url: string, body: object, token: string) => call(t.app, 'POST', `/index/${url}`, body, token)

/**
 * Uploads a picture with the same token first, because the writer must own the files. The given
 * fields are spread last and so replace the defaults, for example the title alone. Returns the
 * uuid of a post that is still pending.
 */
async function publish(token: string, fields: Record<string, unknown> = {}): Promise<string> {
  const picture = await uploadPicture(token)
  const res = await post('article/life', { title: '阳台改造', content: '<p>花了两个周末</p>', type: 1, files: JSON.stringify([{ path: picture, type: 1 }]), topic_id: topicId, search_city: CHENGDU, ...fields }, token)
  // The server's message is attached to the assertion, so a refused form shows its reason and not
  // just a wrong code.
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.uuid
}

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'zanvik-posts-'))
  // With this setting posts do not get approved on their own between requests; the review test
  // depends on seeing one with status 0 before it calls approveDue.
  t = await makeApp({ MEDIA_DIR: mediaDir, POST_AUTO_APPROVE_SECONDS: '0' })
  alice = await t.login('13800000001')
  bob = await t.login('13800000002')
  topicId = (await get('topic?page=1&limit=20')).body.data.list[0].id
})

afterAll(async () => {
  // The app is closed before its media directory is deleted, so it is no longer running when its
  // files disappear.
  await t.app.close()
  rmSync(mediaDir, { recursive: true, force: true })
})

describe('feed', () => {
  it('lists the seeded posts of a city newest first, pages without overlap, with picture sizes', async () => {
    const one = (await get(`article/life?page=1&limit=20&sort=newDesc&search_city=${CHENGDU}`)).body.data.list
    const two = (await get(`article/life?page=2&limit=20&sort=newDesc&search_city=${CHENGDU}`)).body.data.list
    expect(one).toHaveLength(20)
    // Forty distinct uuids prove two things at once: page 2 is full as well, and no post is on
    // both pages. One repeated post would leave 39.
    expect(new Set([...one, ...two].map((a: { uuid: string }) => a.uuid)).size).toBe(40)
    expect(one[0].create_time >= one[19].create_time).toBe(true)
    const picture = one.flatMap((a: { files: { type: number; width?: number }[] }) => a.files).find((f: { type: number }) => f.type === 1)
    expect(picture.width).toBeGreaterThan(0)
    expect(picture.path).toMatch(/^http.*\/media\//)
  })

  it('keeps later pages on the posts published before page 1, so a newly approved post repeats nothing', async () => {
    const url = (page: number) => `article/life?page=${page}&limit=10&sort=newDesc&search_city=${CHENGDU}`
    const first = (await get(url(1), bob)).body.data.list
    // Approving a post between the two reads puts a newer one at the head of the feed. With plain
    // offsets the tenth post of page 1 would slide to place eleven and open page 2. Bob does both
    // reads, so alice's pending post cannot appear in his first page.
    await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    const second = (await get(url(2), bob)).body.data.list
    const seen = new Set(first.map((a: { uuid: string }) => a.uuid))
    expect(second.filter((a: { uuid: string }) => seen.has(a.uuid))).toEqual([])
  })
})

describe('kept pages of the feed', () => {
  // Every read in this group repeats this exact address, so that a later request could be answered
  // from a page kept by an earlier one.
  const FIRST = `article/life?page=1&limit=5&sort=newDesc&search_city=${CHENGDU}`
  const first = async (token = '') => (await get(FIRST, token)).body.data.list as any[]

  it('show every change to the posts, their authors and topics on the next request', async () => {
    const [top] = await first()
    const [{ id, user_id: authorId }] = await dbAll<{ id: number; user_id: number }>(t.app, 'SELECT id, user_id FROM articles WHERE uuid = ?', top.uuid)
    const before = await dbAll<{ title: string; nickname: string; topic_id: number | null }>(
      t.app,
      'SELECT a.title, u.nickname, a.topic_id FROM articles a JOIN users u ON u.id = a.user_id WHERE a.id = ?',
      id,
    )
    // Each row holds a label, a change made by SQL, a reader for the refreshed list and the value
    // expected from it. Withdrawing comes last because the post and author rows read place 0,
    // which must still be the same post. The topic row needs a post of topicId among the five
    // listed.
    const changes: [string, () => Promise<unknown>, (list: any[]) => unknown, unknown][] = [
      ['post', () => dbRun(t.app, "UPDATE articles SET title = '改过的标题' WHERE id = ?", id), (l) => l[0].title, '改过的标题'],
      ['author', () => dbRun(t.app, "UPDATE users SET nickname = '改过的昵称' WHERE id = ?", authorId), (l) => l[0].author.nickname, '改过的昵称'],
      ['topic', () => dbRun(t.app, "UPDATE topics SET name = '改过的话题' WHERE id = ?", topicId), (l) => l.find((p) => p.topic?.id === topicId)?.topic.name, '改过的话题'],
      ['withdrawn', () => dbRun(t.app, 'UPDATE articles SET status = 2 WHERE id = ?', id), (l) => l.some((p) => p.uuid === top.uuid), false],
    ]
    for (const [what, change, read, expected] of changes) {
      // Reads the page before the change so that a kept copy exists. Without this read a stale
      // page could go unnoticed, since the request after the change might build a new one anyway.
      await first()
      await change()
      expect(read(await first()), what).toEqual(expected)
    }
    // Puts the post and its author's nickname back, because the tests that follow use the same
    // database.
    await dbRun(t.app, 'UPDATE articles SET status = 1, title = ? WHERE id = ?', before[0]!.title, id)
    await dbRun(t.app, 'UPDATE users SET nickname = ? WHERE id = ?', before[0]!.nickname, authorId)
    expect((await first())[0].uuid).toBe(top.uuid)
  })

  it('carry each reader’s own marks and the counts as they are now', async () => {
    const [top] = await first(alice)
    expect((await post(`article/${top.uuid}/like/1`, {}, bob)).body.code).toBe(200)
    const [forAlice] = await first(alice)
    const [forBob] = await first(bob)
    const [forGuest] = await first()
    // The counts are the same for all three readers while the marks differ: one like by bob raises
    // num_like by 1 for everybody, but sets is_like for him alone.
    expect([forAlice.num_like, forBob.num_like, forGuest.num_like]).toEqual([top.num_like + 1, top.num_like + 1, top.num_like + 1])
    expect([forAlice.is_like, forBob.is_like, forGuest.is_like]).toEqual([0, 1, 0])
    // Counts are kept by the database as rows come and go; no version moves for them.
    await dbRun(t.app, "INSERT INTO article_collects (article_id, user_id, create_time) SELECT id, (SELECT id FROM users WHERE mobile = '13800000001'), '2024-06-01 09:00:00' FROM articles WHERE uuid = ?", top.uuid)
    expect((await first(alice))[0]).toMatchObject({ is_collect: 1, num_collect: top.num_collect + 1 })
    expect((await first(bob))[0]).toMatchObject({ is_collect: 0, num_collect: top.num_collect + 1 })
    // Takes back the like through the API and the collection through SQL. The last read then has
    // to show the counts recorded in top before either was added.
    expect((await post(`article/${top.uuid}/like/0`, {}, bob)).body.code).toBe(200)
    await dbRun(t.app, "DELETE FROM article_collects WHERE user_id = (SELECT id FROM users WHERE mobile = '13800000001')")
    expect((await first(bob))[0]).toMatchObject({ is_like: 0, num_like: top.num_like, num_collect: top.num_collect })
  })
})

describe('review', () => {
  it('shows a new post to its author only until it is approved', async () => {
    const uuid = await publish(alice, { title: '待审核的分享' })
    const feedOf = async (token: string) => (await get(`article/life?page=1&limit=20&sort=newDesc&search_city=${CHENGDU}`, token)).body.data.list.map((a: { uuid: string }) => a.uuid)
    // The author's post waiting for review leads the author's first page, ahead of what everyone sees.
    const everyone = await feedOf(bob)
    expect(everyone).not.toContain(uuid)
    // The pending post comes on top of the page limit: 20 public posts give bob 20 entries and
    // alice 21. The exact comparison also requires that alice has no other post pending, which
    // holds because the one from the feed test was approved there.
    expect(await feedOf(alice)).toEqual([uuid, ...everyone])
    // For other users a pending post behaves as if it did not exist: its info is null and liking
    // it answers code 404.
    expect((await get(`article/life/${uuid}`, bob)).body.data.info).toBeNull()
    expect((await get(`article/life/${uuid}`, alice)).body.data.info.status).toBe(0)
    expect((await post(`article/${uuid}/like/1`, {}, bob)).body.code).toBe(404)

    await approveDue(t.app.kdb, 0, t.clock.now)
    expect(await feedOf(bob)).toContain(uuid)
    expect((await get(`article/life/${uuid}`)).body.data.info.status).toBe(1)
  })

  it('refuses forms in the form order and files that are not the writer’s own uploads', async () => {
    const picture = await uploadPicture(alice)
    const files = JSON.stringify([{ path: picture, type: 1 }])
    // Each row passes the checks of the rows before it and fails at the next one: title, content,
    // picture, topic, then ownership of the files. A body holding just a script counts as empty.
    // Bob sending alice's picture gets the same message as a foreign address. The last row is a
    // video post, which asks for a video where the others ask for a picture.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ title: '', content: '<p>x</p>', files, topic_id: topicId }, alice, '请填写标题~'],
      [{ title: 'a', content: '<script>alert(1)</script>', files, topic_id: topicId }, alice, '请填写分享内容~'],
      [{ title: 'a', content: '<p>x</p>', files: '[]', topic_id: topicId }, alice, '请至少上传一张图片'],
      [{ title: 'a', content: '<p>x</p>', files }, alice, '请选择话题'],
      [{ title: 'a', content: '<p>x</p>', files, topic_id: topicId }, bob, '图片或视频已失效，请重新上传'],
      [{ title: 'a', content: '<p>x</p>', files: JSON.stringify([{ path: 'https://evil.example/x.png', type: 1 }]), topic_id: topicId }, alice, '图片或视频已失效，请重新上传'],
      [{ title: 'a', cont_type: 1, video: '', topic_id: topicId }, alice, '请上传视频~'],
    ]
    for (const [fields, token, msg] of cases) expect((await post('article/life', { type: 1, ...fields }, token)).body.msg).toBe(msg)
  })

  it('stores hostile bodies inert', async () => {
    const picture = await uploadPicture(alice)
    const uuid = await publish(alice, {
      content: `<p onclick="x()">hi<img src="${picture}" onerror="x()"><img src="javascript:x()"></p><a href="javascript:x()">l</a><style>*{}</style><p style="position:fixed;font-size:24px">y</p><iframe src="//e"></iframe>`,
    })
    // Read as alice because the post is never approved here and would be null for anyone else.
    const { content } = (await get(`article/life/${uuid}`, alice)).body.data.info
    // Event handlers, the script-address image, the style element and the iframe vanish. The link
    // is reduced to its text, and the inline style keeps font-size but loses position.
    expect(content).toBe(`<p>hi<img src="${picture}"></p>l<p style="font-size: 24px">y</p>`)
  })
})

describe('likes and collections', () => {
  it('are idempotent per user and state, and counts stay exact when taps race', async () => {
    const uuid = await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    // Returns the whole post as bob sees it, so is_like and is_collect in the checks below are his
    // marks, while the counts cover all users.
    const count = async () => (await get(`article/life/${uuid}`, bob)).body.data.info
    // Three simultaneous likes by bob count once and alice's adds one, giving 2. The two racing
    // unlikes below then remove one, leaving 1.
    await Promise.all([1, 1, 1].map(() => post(`article/${uuid}/like/1`, {}, bob)))
    await post(`article/${uuid}/like/1`, {}, alice)
    expect(await count()).toMatchObject({ num_like: 2, is_like: 1 })
    await Promise.all([post(`article/${uuid}/like/0`, {}, bob), post(`article/${uuid}/like/0`, {}, bob), post(`article/${uuid}/collect/1`, {}, bob)])
    expect(await count()).toMatchObject({ num_like: 1, is_like: 0, num_collect: 1, is_collect: 1 })

    const liked = (await get('article/life?page=1&limit=20&isLike=true', alice)).body.data.list.map((a: { uuid: string }) => a.uuid)
    // isFollow=true selects the posts the reader has collected, and isLike=true those the reader
    // has liked.
    const collected = (await get('article/life?page=1&limit=20&isFollow=true', bob)).body.data.list.map((a: { uuid: string }) => a.uuid)
    expect(liked).toContain(uuid)
    expect(collected[0]).toBe(uuid)
    expect((await post(`article/${uuid}/like/1`, {}, '')).body.code).toBe(401)
  })
})

describe('comments', () => {
  it('files answers to replies under their top-level comment and names the user answered', async () => {
    const uuid = await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    const top = (await post(`article/${uuid}/comment`, { postUuid: uuid, pid: 0, content: '好看' }, bob)).body.data.info
    expect(top.childrens).toEqual({ list: [], total: 0 })
    // A pid of 0 makes a top-level comment; any other pid names the comment being answered. The
    // answer below points at the reply, yet both end up as children of top, while pUser keeps
    // track of who was answered.
    const reply = (await post(`article/${uuid}/comment`, { pid: top.id, content: '谢谢' }, alice)).body.data.info
    const answer = (await post(`article/${uuid}/comment`, { pid: reply.id, content: '不客气' }, bob)).body.data.info
    expect(reply.pUser.nickname).toBe('李晓雨')
    expect(answer.pUser.nickname).toBe('王小明')

    const page = (await get(`article/${uuid}/comment?postUuid=${uuid}&page=1&limit=10`)).body.data
    expect(page.total).toBe(1)
    expect(page.list[0].childrens.total).toBe(2)
    expect(page.list[0].childrens.list.map((c: { content: string }) => c.content)).toEqual(['不客气', '谢谢'])
    // rid picks the top-level comment and cursor is the uuid of the last child already seen.
    // Children run newest first, so after the answer only the older reply remains.
    const more = (await get(`article/${uuid}/comment?postUuid=${uuid}&rid=${top.id}&cursor=${answer.uuid}`)).body.data
    expect(more.list.map((c: { content: string }) => c.content)).toEqual(['谢谢'])

    expect((await post(`article/${uuid}/comment`, { pid: 0, content: '  ' }, bob)).body.msg).toBe('请输入评论内容')
    expect((await post(`article/${uuid}/comment`, { pid: 999999, content: 'x' }, bob)).body.msg).toBe('回复的评论不存在')
  })

  it('pages top-level comments by cursor', async () => {
    const uuid = await publish(alice)
    await approveDue(t.app.kdb, 0, t.clock.now)
    // Posted one after another, not in parallel, because the order check below depends on c1 being
    // the oldest.
    for (let i = 1; i <= 25; i++) await post(`article/${uuid}/comment`, { pid: 0, content: `c${i}` }, bob)
    const one = (await get(`article/${uuid}/comment?page=1&limit=10`)).body.data
    // The cursor is the uuid of the tenth and last comment of the page before. The pages hold c25
    // to c16, c15 to c6 and c5 to c1, while total stays at the full 25.
    const two = (await get(`article/${uuid}/comment?page=2&limit=10&cursor=${one.list[9].uuid}`)).body.data
    const three = (await get(`article/${uuid}/comment?page=3&limit=10&cursor=${two.list[9].uuid}`)).body.data
    expect(one.total).toBe(25)
    expect([...one.list, ...two.list, ...three.list].map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 25 }, (_, i) => `c${25 - i}`))
  })
})

describe('topics and search', () => {
  it('answers groups and paged topics with their total', async () => {
    const groups = (await get('topic/group/all')).body.data.list
    const first = (await get(`topic?page=1&limit=2&groupId=${groups[0].id}`)).body.data
    expect(first.list).toHaveLength(2)
    expect(first.total).toBe(5)
  })

  it('finds posts by title words literally and counts a member’s search into the city’s hot words', async () => {
    await publish(alice, { title: '100%_纯手工书架' })
    await approveDue(t.app.kdb, 0, t.clock.now)
    // Both % and _ are wildcards in SQL LIKE, so the search must treat them as plain characters to
    // return this title alone. The keyword is URL-encoded because a bare % would be read as the
    // start of an escape.
    const found = (await get(`article/life?page=1&limit=10&keywords=${encodeURIComponent('100%_')}&search_city=${CHENGDU}`)).body.data.list
    expect(found.map((a: { title: string }) => a.title)).toEqual(['100%_纯手工书架'])
    expect((await get(`article/life?page=1&limit=10&keywords=${encodeURIComponent('1000')}&search_city=${CHENGDU}`)).body.data.list).toEqual([])
    // The result is ignored; the request is made for its side effect. It carries bob's token
    // because the hot words count searches by members.
    await get(`article/life?page=1&limit=10&keywords=${encodeURIComponent('书架')}&search_city=${CHENGDU}`, bob)
    expect((await get(`article/keywords?search_city=${CHENGDU}`)).body.data.list).toContain('书架')
  })
})

describe('body sanitizer', () => {
  // The callback decides the fate of each image: the address it returns is kept, and null drops
  // the whole tag.
  const allow = { picture: (src: string) => (src.startsWith('http://ok/media/') ? src : null) }
  // Some less obvious rows: a non-numeric height is dropped while width stays, and an open b is
  // closed along with its paragraph. In the doubled script case the first < is plain text and gets
  // escaped, then a real script element begins and its content is discarded.
  it.each([
    ['<script>alert(1)</script><p>a</p>', '<p>a</p>'],
    ['<p onmouseover="x()" class="ql-align-center evil">a</p>', '<p class="ql-align-center">a</p>'],
    ['<img src="http://ok/media/a.png" width="120" height="x" onload="x()">', '<img src="http://ok/media/a.png" width="120">'],
    ['<img src="http://elsewhere/a.png"><img src="data:image/png;base64,AA">', ''],
    ['<span style="font-size:24px;background:url(javascript:x)">a</span>', '<span style="font-size: 24px">a</span>'],
    ['<p>a<b>b</p>c', '<p>a<b>b</b></p>c'],
    ['<<script>script>x</script>', '&lt;'],
    ['<svg><script>x</script></svg><p>&lt;ok&gt;</p>', '<p>&lt;ok&gt;</p>'],
    ['<a href="javascript:x()">l</a><!-- <script> -->', 'l'],
  ])('%s', (input, output) => {
    expect(sanitizePostHtml(input, allow).html).toBe(output)
  })
})

describe('video site', () => {
  it('serves its page and takes a poster only for the user’s own uploaded video', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/h5video/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain("type: 'goBack'")

    const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')
    const picture = await uploadPicture(alice)
    // The first address is alice's own upload but a picture, and the second tries to climb out of
    // the media directory. Both get the same answer as a video that does not exist.
    const cases: [string, string, string][] = [
      [picture, jpeg, '视频不存在，请重新上传'],
      [`${t.config.publicUrl}media/../../etc/passwd`, jpeg, '视频不存在，请重新上传'],
    ]
    for (const [video, poster, msg] of cases) expect((await post('article/video/poster', { video, poster }, alice)).body.msg).toBe(msg)
    expect((await post('article/video/poster', { video: picture, poster: jpeg }, '')).body.code).toBe(401)
  })
})

describe('notices to the writer', () => {
  // Reduces each notice to sender nickname, title and content, newest first. System notices such
  // as the review result have no sender and give an empty string. Leaving out typeChilds lists all
  // kinds; here '3,4' covers likes and collections, and '2' comments.
  const inbox = async (token: string, typeChilds?: string) =>
    (await get(`message/type/0?page=1&limit=20${typeChilds ? `&typeChilds=${typeChilds}` : ''}`, token)).body.data.list.map(
      (i: { message: { title: string; content: string; fromUser?: { nickname: string } } }) => [i.message.fromUser?.nickname ?? '', i.message.title, i.message.content],
    )

  it('tell of the review, of likes and collections once per user, and of comments and answers', async () => {
    // A third user who appears in no other test, so the exact inbox comparisons below are not
    // disturbed by notices from earlier posts.
    const carol = await t.login('13800000003')
    const uuid = await publish(carol, { title: '第一次做蛋挞' })
    await approveDue(t.app.kdb, 0, t.clock.now)
    expect((await inbox(carol))[0]).toEqual(['', '分享审核通过', '你的分享「第一次做蛋挞」已通过审核，快去看看吧。'])

    // Liking, unliking and liking again yields a single notice, and carol's like of her own post
    // below yields none.
    for (const state of [1, 0, 1]) await post(`article/${uuid}/like/${state}`, {}, bob)
    await post(`article/${uuid}/collect/1`, {}, bob)
    await post(`article/${uuid}/like/1`, {}, carol)
    expect(await inbox(carol, '3,4')).toEqual([
      ['李晓雨', '收藏了你的分享', '第一次做蛋挞'],
      ['李晓雨', '赞了你的分享', '第一次做蛋挞'],
    ])

    const top = (await post(`article/${uuid}/comment`, { pid: 0, content: '看着好香' }, bob)).body.data.info
    await post(`article/${uuid}/comment`, { pid: top.id, content: '我也想学' }, alice)
    expect(await inbox(carol, '2')).toEqual([
      ['王小明', '评论了你的分享：我也想学', '我也想学'],
      ['李晓雨', '评论了你的分享：看着好香', '看着好香'],
    ])
    // One comment can notify two people: alice's answer reaches carol as the post's writer and bob
    // as the author of the comment answered. Just the newest entry is compared, since bob has
    // received answers in an earlier test.
    expect((await inbox(bob, '2'))[0]).toEqual(['王小明', '回复了你的评论：我也想学', '我也想学'])

    // The line quotes a long or many-line comment on one line, cut short.
    const long = `火候\n  很重要${'啊'.repeat(80)}`
    await post(`article/${uuid}/comment`, { pid: 0, content: long }, bob)
    const [line] = (await inbox(carol, '2'))[0].slice(1)
    // The line break and spaces collapse to one space, so the quote begins with 6 characters.
    // Adding 33 repeated ones and the ellipsis makes 40, the limit checked next without the
    // prefix.
    expect(line).toBe(`评论了你的分享：火候 很重要${'啊'.repeat(33)}…`)
    expect(Array.from(line)).toHaveLength('评论了你的分享：'.length + 40)
  })
})
