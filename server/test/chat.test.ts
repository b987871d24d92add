/*
 * Exercises chat end to end: rooms are opened over HTTP, messages travel over real WebSocket
 * connections, and the results are read back from frames, routes and tables. The first hook signs
 * in four users and fills the shared tokens and people maps that the helpers look up by mobile
 * number. The app, its database and the rooms live through the whole run, so messages pile up from
 * test to test. Most counts are therefore compared with one taken just before, and some tests rely
 * on what earlier ones left or did not leave in a room.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { roomOfMember, storeMessage } from '../src/chat/rooms.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

const RESIDENT = '13800000001'
const OWNER = '13800000004'
/**
 * Not one of DEMO_ACCOUNTS, and no test here opens a room with this number; the check that its
 * room list is empty depends on that.
 */
const STRANGER = '13900003333'
/** Has the designer entry 周一凡. */
const DESIGNER = '13800000006'

let t: TestApp
let wsUrl: string
const tokens: Record<string, string> = {}
const sockets: WebSocket[] = []

beforeAll(async () => {
  t = await makeApp()
  // Port 0 lets the system pick a free port. The WebSocket client needs a server that really
  // listens.
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  // The address is known only after listen. The picture tests append "media/..." straight to
  // publicUrl, so the closing slash has to be there.
  t.config.publicUrl = address + '/'
  wsUrl = address.replace(/^http/, 'ws') + '/websocket'
  for (const mobile of [RESIDENT, OWNER, STRANGER, DESIGNER]) {
    tokens[mobile] = await t.login(mobile)
    people[mobile] = await t.app.kdb.selectFrom('users').select(['id', 'uuid', 'nickname']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
  }
})
// Every test starts with each member's sending allowance full.
beforeEach(() => t.clock.advance(60_000))
afterAll(async () => {
  // terminate drops a connection at once, without the closing handshake, so no client lingers
  // while the app shuts down.
  for (const ws of sockets) ws.terminate()
  await t.app.close()
})

const get = async (url: string, who: string) => (await call(t.app, 'GET', `/index/${url}`, undefined, tokens[who])).body
const people: Record<string, { id: number; uuid: string; nickname: string }> = {}
const userOf = (mobile: string) => people[mobile]!
/**
 * Depending on the database driver a count may arrive as a string or a bigint; Number makes the
 * before and after values comparable.
 */
const messageCount = async () => Number((await t.app.kdb.selectFrom('im_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Records an upload as a media row only; no file is written. The picture tests differ in whose
 * user id that row carries.
 */
const addUpload = (mobile: string, relPath: string) =>
  t.app.kdb.insertInto('media').values({ user_id: userOf(mobile).id, group: 'im', rel_path: relPath, mime: 'image/png', size: 1, create_time: '' }).execute()

/**
 * The test's end of one connection. next removes the frame it returns, while pending only looks,
 * so repeated calls to pending count the same frames again.
 */
interface Client {
  send(frame: unknown): void
  /** The next frame of a type, skipping others. */
  next(type: string): Promise<any>
  /** Frames of a type that arrived and were not taken yet. */
  pending(type: string): any[]
}

/** A signed-in socket of the user. */
async function connect(mobile: string): Promise<Client> {
  const ws = new WebSocket(wsUrl)
  sockets.push(ws)
  // Frames wait here until a test asks for them, so one that arrives early is not lost.
  const queue: any[] = []
  // Holds a single waiter: a second next started on the same client while one is waiting would
  // replace its resolver and leave the first hanging.
  let wake: (() => void) | undefined
  ws.on('message', (data) => {
    queue.push(JSON.parse(String(data)))
    wake?.()
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const client: Client = {
    send: (frame) => ws.send(JSON.stringify(frame)),
    async next(type) {
      for (;;) {
        // Takes the oldest frame of the type and leaves the others queued. With login_ack, msg,
        // msg_refused waiting, next('msg_refused') takes the third and a later next('msg') still
        // finds the second.
        const at = queue.findIndex((f) => f.type === type)
        if (at >= 0) return queue.splice(at, 1)[0]
        // Nothing is awaited between the search and setting wake, so no frame can slip in unseen.
        // Any arriving frame wakes the loop, which then searches again. There is no time limit
        // here: a frame that never comes ends in the test's own timeout.
        await new Promise<void>((resolve) => (wake = resolve))
      }
    },
    pending: (type) => queue.filter((f) => f.type === type),
  }
  client.send({ type: 'login', token: tokens[mobile], platform: 'app' })
  // Waiting for the acknowledgement means the caller's first message goes out on a connection that
  // is already signed in.
  await client.next('login_ack')
  return client
}

/**
 * Returns the existing room when the pair already has one of this kind, so tests naming the same
 * pair share its messages and unread counts.
 */
async function roomWith(who: string, mobile: string, kind = 'domestic'): Promise<string> {
  const res = await get(`im/selectRoom/${userOf(mobile).uuid}/${kind}`, who)
  expect(res.code).toBe(200)
  return res.data.info.uuid
}

const text = (room: string, content: string) => ({ type: 'msg', room, data: { type: 'text', content } })

describe('chat delivery', () => {
  it('hands every stored message to all connections of both members, in order, the sender included', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    const phone = await connect(RESIDENT)
    const tablet = await connect(RESIDENT)
    const shop = await connect(OWNER)
    // Connected before anything is sent, so the empty check on its frames below covers the whole
    // exchange.
    const stranger = await connect(STRANGER)

    phone.send(text(room, '师傅明天有空吗'))
    // Spaces alone count as content and are kept untrimmed, whereas the empty text in the next
    // test is refused.
    phone.send(text(room, '   '))
    // The shop answers once it has both: messages of two connections at the same instant have no order.
    const shopSaw = [(await shop.next('msg')).data, (await shop.next('msg')).data]
    shop.send(text(room, '有的，上午九点'))
    const seen = await Promise.all(
      [phone, tablet].map(async (c) => [(await c.next('msg')).data, (await c.next('msg')).data, (await c.next('msg')).data]),
    )
    seen.push([...shopSaw, (await shop.next('msg')).data])
    for (const frames of seen) expect(frames.map((m: any) => m.content)).toEqual(['师傅明天有空吗', '   ', '有的，上午九点'])

    // seen[0] is what the phone received; the gap skips the message made of spaces.
    const [fromResident, , fromShop] = seen[0]
    expect(fromResident).toMatchObject({ type: 'text', room: { uuid: room }, fromMember: { uuid: userOf(RESIDENT).uuid } })
    expect(fromResident.uuid).toEqual(expect.any(String))
    expect(fromResident.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The owner answers as the store in a store's room.
    expect(fromShop.fromUser.nickname).toMatch(/陈师傅/)
    expect(stranger.pending('msg')).toEqual([])

    // Unread counts only what the other side sent.
    expect((await get('im/unReadNum', OWNER)).data.list).toEqual({ [room]: 2 })
    // The exact counts, 2 for the owner and 1 for the resident, hold because no earlier test has
    // written to this room.
    expect((await get('im/unReadNum', RESIDENT)).data.list).toEqual({ [room]: 1 })
    expect((await get(`im/unReadNum/${room}/clear`, OWNER)).code).toBe(200)
    // A cleared room drops out of the list instead of staying with a 0.
    expect((await get('im/unReadNum', OWNER)).data.list).toEqual({})
  })

  it.each([
    ['an empty text', { type: 'text', content: '' }, '请填写内容'],
    ['a text over the length limit', { type: 'text', content: '字'.repeat(1001) }, '消息不能超过1000个字'],
    ['an unknown message type', { type: 'voice', content: 'x' }, '消息类型不正确'],
    ['a picture from outside our media store', { type: 'image', content: 'https://elsewhere.example/a.png' }, '图片无效，请重新上传'],
    ['a picture another user uploaded', { type: 'image', content: 'OTHER' }, '图片无效，请重新上传'],
    ['a text with a NUL character', { type: 'text', content: '你\u0000好' }, '消息含有无效字符'],
  ])('refuses %s and stores nothing', async (_case, data, msg) => {
    const room = await roomWith(RESIDENT, OWNER)
    // OTHER marks the case whose address cannot stand in the table: publicUrl is set in beforeAll,
    // after the table is built. The upload belongs to the owner while the resident sends it.
    if (data.content === 'OTHER') {
      await addUpload(OWNER, 'im/x/other.png')
      data = { ...data, content: `${t.config.publicUrl}media/im/x/other.png` }
    }
    const before = await messageCount()
    const phone = await connect(RESIDENT)
    phone.send({ type: 'msg', room, data })
    expect(await phone.next('msg_refused')).toEqual({ type: 'msg_refused', room, msg })
    // Counted only after the refusal has arrived, when the server has dealt with the message.
    expect(await messageCount()).toBe(before)
  })

  it('takes a picture the sender uploaded to our media store', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    await addUpload(RESIDENT, 'im/x/mine.png')
    const phone = await connect(RESIDENT)
    const content = `${t.config.publicUrl}media/im/x/mine.png`
    phone.send({ type: 'msg', room, data: { type: 'image', content } })
    expect((await phone.next('msg')).data).toMatchObject({ type: 'image', content })
  })

  it('limits how fast one member sends, over all their connections', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    const phone = await connect(RESIDENT)
    const laptop = await connect(RESIDENT)
    const before = await messageCount()
    // Even numbers go by phone and odd ones by laptop, eight each. The allowance of 10 is shared,
    // so 10 are stored and 6 refused. Which ones is not fixed across two connections, so only
    // totals are checked.
    for (let i = 0; i < 16; i++) (i % 2 ? laptop : phone).send(text(room, `第${i}条`))
    // The phone alone can collect all ten, because a stored message goes to all the sender's
    // connections, the laptop's included.
    for (let i = 0; i < 10; i++) await phone.next('msg')
    const refused = () => [...phone.pending('msg_refused'), ...laptop.pending('msg_refused')]
    while (refused().length < 6) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(refused().map((f) => f.msg)).toEqual(Array(6).fill('发送太频繁，请稍后再试'))
    expect(await messageCount()).toBe(before + 10)
    // One message comes back with each step of the clock.
    t.clock.advance(200)
    // The 200 ms step gives back one message: the first of these two is stored, and the second
    // becomes the seventh refusal, making 11 stored in all.
    laptop.send(text(room, '又一条'))
    laptop.send(text(room, '再一条'))
    expect((await phone.next('msg')).data.content).toBe('又一条')
    while (refused().length < 7) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(await messageCount()).toBe(before + 11)
  })
})

describe('who may use a room', () => {
  it('refuses a third user reading, clearing, reporting or sending into a room', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    const urls = [`im/room/${room}`, `im/room/${room}/msgs`, `im/unReadNum/${room}/clear`]
    for (const url of urls) expect(await get(url, STRANGER)).toMatchObject({ code: 404, msg: '会话不存在' })
    // A room with messages too: the history's own page must not be the stranger's.
    const row = (await roomOfMember(t.app.kdb, room, userOf(RESIDENT).id))!
    // Stored directly, without a socket, to get the uuid of a real message for the cursor below.
    const sent = await storeMessage(t.app.kdb, row, userOf(RESIDENT).id, { type: 'text', content: '只给店主看' }, t.clock.now, t.config.publicUrl)
    for (const url of [...urls, `im/room/${room}/msgs?cursor=${sent.uuid}`]) expect(await get(url, STRANGER)).toMatchObject({ code: 404, msg: '会话不存在' })
    // Shows the room really holds the message, so the stranger's 404 does not come from an empty
    // history.
    expect((await get(`im/room/${room}/msgs?limit=1`, OWNER)).data.list[0].content).toBe('只给店主看')
    const report = await call(t.app, 'POST', `/index/im/room/${room}/report`, { msg_uuids: [] }, tokens[STRANGER])
    expect(report.body.code).toBe(404)
    expect((await get('im/room', STRANGER)).data.list).toEqual([])

    const before = await messageCount()
    const stranger = await connect(STRANGER)
    stranger.send(text(room, '我也想说话'))
    expect((await stranger.next('msg_refused')).msg).toBe('会话不存在')
    expect(await messageCount()).toBe(before)
  })

  it('refuses every chat route without a sign-in', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    for (const url of ['im/room', `im/room/${room}`, `im/room/${room}/msgs`, 'im/unReadNum', `im/unReadNum/${room}/clear`]) {
      expect((await call(t.app, 'GET', `/index/${url}`)).body.code).toBe(401)
    }
  })
})

describe('room list and history', () => {
  it('lists the rooms with the other side and the last message, most recent first, from both sides', async () => {
    const ownerRoom = await roomWith(RESIDENT, OWNER)
    const designerRoom = await roomWith(RESIDENT, DESIGNER, 'desgin')
    const phone = await connect(RESIDENT)
    phone.send(text(designerRoom, '设计师您好'))
    // Waiting for each message to come back before sending the next fixes their order: the
    // designer's room first, the owner's last, hence the owner's room on top.
    await phone.next('msg')
    phone.send(text(ownerRoom, '我到家了'))
    await phone.next('msg')

    const mine = (await get('im/room?page=1&limit=10', RESIDENT)).data.list
    expect(mine.map((r: any) => r.uuid).slice(0, 2)).toEqual([ownerRoom, designerRoom])
    expect(mine[0].targetInfo.name).toMatch(/陈师傅/)
    // A designer's room shows the designer's entry.
    expect(mine[1].targetInfo).toMatchObject({ name: '周一凡', logo: expect.stringContaining('/media/') })
    expect(mine[0].last_msg).toMatchObject({ type: 'text', content: '我到家了' })

    const theirs = (await get('im/room', OWNER)).data.list
    // The same room names the resident here, since targetInfo describes the other side as seen by
    // whoever asks.
    expect(theirs[0]).toMatchObject({ uuid: ownerRoom, targetInfo: { uuid: userOf(RESIDENT).uuid, name: userOf(RESIDENT).nickname } })
    expect((await get(`im/room/${ownerRoom}`, OWNER)).data.info.last_msg.content).toBe('我到家了')
  })

  it('pages backwards by cursor with no gap or repeat while messages keep arriving', async () => {
    // No other test uses this pair, so the history starts at m0 and the exact list below can be
    // expected.
    const roomUuid = await roomWith(OWNER, DESIGNER, 'desgin')
    const room = (await roomOfMember(t.app.kdb, roomUuid, userOf(OWNER).id))!
    const sendAll = async (from: number, to: number) => {
      for (let i = from; i < to; i++) await storeMessage(t.app.kdb, room, userOf(OWNER).id, { type: 'text', content: `m${i}` }, t.clock.now, t.config.publicUrl)
    }
    await sendAll(0, 25)
    const seen: string[] = []
    let cursor = ''
    // Ends on the first empty page. Page 1 gives m24 to m15, then m25 to m31 arrive; the cursor at
    // m15 gives m14 to m5, the next m4 to m0, and the fourth pull nothing. The page number rises
    // too, so the server must not skip by page once a cursor is given.
    for (let pageNo = 1; ; pageNo++) {
      const list = (await get(`im/room/${roomUuid}/msgs?cursor=${cursor}&page=${pageNo}&limit=10`, DESIGNER)).data.list
      if (list.length === 0) break
      seen.push(...list.map((m: any) => m.content))
      // Lists run newest first, so the last entry is the oldest one seen, and the next page
      // continues below it.
      cursor = list.at(-1).uuid
      // New messages arrive between the pulls; they must not shift the older pages.
      if (pageNo === 1) await sendAll(25, 32)
    }
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `m${24 - i}`))
    // A cursor of another room answers nothing rather than that room's messages.
    const other = await roomWith(RESIDENT, OWNER)
    // The owner belongs to both rooms, so the membership check passes and only the cursor's own
    // room can make the answer empty.
    const foreign = (await get(`im/room/${roomUuid}/msgs?limit=1`, OWNER)).data.list[0].uuid
    expect((await get(`im/room/${other}/msgs?cursor=${foreign}`, OWNER)).data.list).toEqual([])
  })

  it.each([
    { kind: 'domestic', entry: OWNER },
    { kind: 'desgin', entry: DESIGNER },
  ])('shows every sender in the history of a $kind room as the live message showed them', async ({ kind, entry }) => {
    const roomUuid = await roomWith(RESIDENT, entry, kind)
    const room = (await roomOfMember(t.app.kdb, roomUuid, userOf(RESIDENT).id))!
    const sent = []
    for (const [i, from] of [RESIDENT, entry, RESIDENT].entries()) {
      sent.push(await storeMessage(t.app.kdb, room, userOf(from).id, { type: 'text', content: `face${i}` }, t.clock.now, t.config.publicUrl))
    }
    const history = (await get(`im/room/${roomUuid}/msgs?page=1&limit=3`, RESIDENT)).data.list
    // storeMessage returns the message in the form it is delivered live; the history must equal it
    // field by field. reverse turns the sending order into the newest-first order of the history,
    // so index 1 is the entry's message and index 0 the resident's last.
    expect(history).toEqual(sent.reverse())
    // The entry's member appears as the entry, the resident as themself.
    const table = kind === 'domestic' ? 'stores' : 'desgins'
    // The member's entry with the lowest id supplies the name and logo the room is expected to
    // show.
    const own = await t.app.kdb.selectFrom(table).select(['name', 'logo']).where('user_id', '=', userOf(entry).id).orderBy('id').limit(1).executeTakeFirstOrThrow()
    expect(history[1].fromUser).toMatchObject({ nickname: own.name, logo_full: expect.stringContaining(own.logo) })
    expect(history[0].fromUser.nickname).toBe(userOf(RESIDENT).nickname)
  })

  it('stores a report of the room with the messages that belong to it', async () => {
    const room = await roomWith(RESIDENT, OWNER)
    // Needs a message in the room already, which the earlier tests with this pair leave behind.
    const [last] = (await get(`im/room/${room}/msgs?limit=1`, RESIDENT)).data.list
    const res = await call(t.app, 'POST', `/index/im/room/${room}/report`, { msg_uuids: [last.uuid, 'not-a-message'] }, tokens[RESIDENT])
    expect(res.body).toMatchObject({ code: 200, msg: '提交成功!' })
    const stored = await t.app.kdb.selectFrom('im_reports').select('message_uuids').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    // The unknown uuid is left out without failing the report; the rest is stored as a JSON list.
    expect(JSON.parse(stored.message_uuids)).toEqual([last.uuid])
  })
})
