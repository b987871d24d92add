/*
 * Exercises the chat WebSocket end to end: each test starts a real server on a free local port,
 * connects real clients and checks the frames and close codes they get. start() must run first,
 * because it fills the shared app variable that logins, clock and services are reached through;
 * connect() then opens a client and files it for the cleanup after the test. Session lifetimes and
 * grace times are moved with the test clock, while the heartbeat and the periodic checks run in
 * real time. Silence is proved through order: a later frame with a known answer is sent, and that
 * answer must be the next one read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { hashToken } from '../src/auth/sessions.ts'
import { makeApp, type TestApp, dbRun, dbValue, frameReader } from './helpers.ts'

let t: TestApp
const open: Client[] = []
// splice(0) hands over the sockets and empties the list in one step, so the next test starts with
// none. Sockets are cut before the app closes, so no client is left connected while the server
// shuts down.
afterEach(async () => {
  for (const c of open.splice(0)) c.ws.terminate()
  await t?.app.close()
})

interface Client {
  ws: WebSocket
  send(frame: unknown): void
  /** The next frame from the server, parsed. */
  next(): Promise<any>
  /**
   * Resolves with the close code. The listener is attached while connecting, so a test may await
   * this long after the socket has closed.
   */
  closed: Promise<number>
}

async function start(env: NodeJS.ProcessEnv = {}, options: Parameters<typeof makeApp>[1] = {}): Promise<string> {
  t = await makeApp(env, options)
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  // The port is known only after listening, so the public URL is filled in here. A test that
  // passes its own PUBLIC_URL keeps it.
  if (!env.PUBLIC_URL) t.config.publicUrl = address + '/'
  return address.replace(/^http/, 'ws') + '/websocket'
}

async function connect(url: string, origin?: string, headers: Record<string, string> = {}): Promise<Client> {
  // Without an origin no Origin header is sent at all, as with a client that is not a browser.
  const ws = new WebSocket(url, origin === undefined ? { headers } : { origin, headers })
  // The frame reader and the close listener go on before the wait for open, so a frame or a close
  // that follows right on the handshake is not missed.
  const next = frameReader(ws)
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // The handshake has to succeed even for clients the server turns away: the tests expect those to
  // open first and then be closed with a code. A handshake refused outright would reject here.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const client: Client = {
    ws,
    // Strings go out untouched, so a test can send text that is not valid JSON; everything else is
    // serialized.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next,
    closed,
  }
  open.push(client)
  return client
}

/**
 * The same frame tells two states apart: a signed-in socket gets msg_refused because the room does
 * not exist, a signed-out one gets need_login.
 */
const chat = { type: 'msg', room: 'r1', data: { type: 'text', content: '你好' } }

describe('chat sign-in', () => {
  it('acknowledges a good token with the chat identity', async () => {
    const url = await start()
    const token = await t.login('13800000004')
    const c = await connect(url)
    c.send({ type: 'login', token, platform: 'app' })
    const ack = await c.next()
    expect(ack).toEqual({
      type: 'login_ack',
      data: { uuid: expect.any(String), nickname: '陈师傅家政', nick_name: '陈师傅家政', avatar: '', role: 'store_owner' },
    })
    // The hub is keyed by the numeric user id, while the acknowledgement carries only the uuid, so
    // the id is looked up in the database.
    expect(t.app.services.hub.isOnline((await dbValue(t.app, 'SELECT id FROM users WHERE mobile = ?', '13800000004')) as number)).toBe(true)
    // Frames are answered in the order they came: a message to a room that does not exist is
    // refused, a ping gets no answer, and a second login is acknowledged again.
    c.send(chat)
    c.send({ type: 'ping' })
    c.send({ type: 'login', token, platform: 'app' })
    expect((await c.next()).type).toBe('msg_refused')
    expect((await c.next()).type).toBe('login_ack')
  })

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
    ['no token field', undefined],
  ])('answers nothing to a login with %s', async (_case, token) => {
    const url = await start()
    const good = await t.login('13900002222')
    const c = await connect(url)
    c.send(token === undefined ? { type: 'login', platform: 'app' } : { type: 'login', token, platform: 'app' })
    c.send('this is not json')
    // Valid JSON but not an object, so it passes the parser and must be dropped by a later check.
    c.send('[1,2]')
    c.send({ type: 'ping' })
    c.send({ type: 'login', token: good, platform: 'app' })
    // Frames are answered in order: any answer to the frames before would arrive first.
    expect((await c.next()).type).toBe('login_ack')
  })

  it('answers a message from a signed-out connection with need_login', async () => {
    const url = await start()
    const c = await connect(url)
    c.send(chat)
    expect(await c.next()).toEqual({ type: 'need_login' })
    // A failed login gets no answer of its own; the need_login read below belongs to the chat
    // frame after it.
    c.send({ type: 'login', token: 'nope', platform: 'app' })
    c.send(chat)
    expect(await c.next()).toEqual({ type: 'need_login' })
  })

  it('answers nothing to a login with an expired token', async () => {
    const url = await start({ TOKEN_TTL_DAYS: '1' })
    const token = await t.login('13900003333')
    t.clock.advance(24 * 3600_000)
    // Issued after the clock moved, so its one-day lifetime starts now and it is still good.
    const fresh = await t.login('13900003333')
    const c = await connect(url)
    c.send({ type: 'login', token, platform: 'app' })
    c.send({ type: 'login', token: fresh, platform: 'app' })
    expect((await c.next()).type).toBe('login_ack')
  })

  it('pushes need_login to every connection of a user whose sessions end', async () => {
    const url = await start()
    const token1 = await t.login('13900004444')
    const token2 = await t.login('13900004444')
    const a = await connect(url)
    const b = await connect(url)
    a.send({ type: 'login', token: token1, platform: 'app' })
    b.send({ type: 'login', token: token2, platform: 'app' })
    const ackA = await a.next()
    // Both sockets must be signed in before the sessions end, and reading this acknowledgement
    // leaves need_login as the next frame on b.
    await b.next()
    const userId = (await dbValue(t.app, 'SELECT id FROM users WHERE uuid = ?', ackA.data.uuid)) as number

    t.app.services.sessions.endSessionsOfUser(userId)
    expect(await a.next()).toEqual({ type: 'need_login' })
    expect(await b.next()).toEqual({ type: 'need_login' })
    expect(t.app.services.hub.isOnline(userId)).toBe(false)
    a.send(chat)
    expect(await a.next()).toEqual({ type: 'need_login' })
    // The old token stays dead after its session ended: this login is silent and the chat frame
    // behind it is still answered with need_login.
    a.send({ type: 'login', token: token1, platform: 'app' })
    a.send(chat)
    expect(await a.next()).toEqual({ type: 'need_login' })
  })

  it('ends only the connections of a revoked token', async () => {
    const url = await start()
    const token1 = await t.login('13900005555')
    const token2 = await t.login('13900005555')
    const a = await connect(url)
    const b = await connect(url)
    a.send({ type: 'login', token: token1, platform: 'app' })
    b.send({ type: 'login', token: token2, platform: 'app' })
    await a.next()
    await b.next()
    t.app.services.sessions.revokeToken(token1)
    expect(await a.next()).toEqual({ type: 'need_login' })
    // A need_login pushed to b by mistake would have arrived before this acknowledgement, so
    // reading login_ack first shows that b was left alone.
    b.send({ type: 'login', token: token2, platform: 'app' })
    expect((await b.next()).type).toBe('login_ack')
  })

  it('asks a connection whose session expired to sign in again on its next message', async () => {
    const url = await start({ TOKEN_TTL_DAYS: '1' })
    const token = await t.login('13900006666')
    const c = await connect(url)
    c.send({ type: 'login', token, platform: 'app' })
    await c.next()
    // 24 × 3,600,000 ms is the whole one-day lifetime, so a session whose age has just reached the
    // limit already counts as expired.
    t.clock.advance(24 * 3600_000)
    c.send(chat)
    expect(await c.next()).toEqual({ type: 'need_login' })
  })
})

describe('the heartbeat', () => {
  it('finds sessions ended out of the hub\'s sight and asks only their sockets to sign in again', async () => {
    const url = await start({}, { chatHeartbeatMs: 300 })
    // The first two tokens belong to one user, so ending one session must not touch the other
    // session of the same user.
    const [ended, kept, banned] = [await t.login('13900001111'), await t.login('13900001111'), await t.login('13900002323')]
    const sockets = [await connect(url), await connect(url), await connect(url)]
    for (const [i, token] of [ended, kept, banned].entries()) {
      sockets[i]!.send({ type: 'login', token, platform: 'app' })
      await sockets[i]!.next()
    }
    // Changed in the database by hand (an operator, another tool): no event tells the hub.
    await dbRun(t.app, 'UPDATE sessions SET revoked = 1 WHERE user_id = (SELECT id FROM users WHERE mobile = ?) AND token_hash = ?', '13900001111', hashToken(ended))
    // This user's session row is left as it is; the changed status alone must be enough for the
    // heartbeat to sign the socket out.
    await dbRun(t.app, 'UPDATE users SET status = 0 WHERE mobile = ?', '13900002323')
    expect(await sockets[0]!.next()).toEqual({ type: 'need_login' })
    expect(await sockets[2]!.next()).toEqual({ type: 'need_login' })
    // A round later the kept one has heard nothing.
    await new Promise((r) => setTimeout(r, 400))
    // The 400 ms wait is longer than the 300 ms round, so a wrongly sent need_login would be
    // queued ahead of this answer.
    sockets[1]!.send({ type: 'login', token: kept, platform: 'app' })
    expect((await sockets[1]!.next()).type).toBe('login_ack')
  })
})

describe('the heartbeat of few sockets', () => {
  it('pings each socket once a round, so a pong late by more than a step keeps it open', async () => {
    const url = await start({}, { chatHeartbeatMs: 1500 })
    const token = await t.login('13900001111')
    // A phone on a slow network: its pong comes half a second after the ping.
    const ws = new WebSocket(url, { autoPong: false })
    // Built by hand because connect() has no way to turn automatic pongs off. The cleanup uses
    // only ws, so the other fields can be missing.
    open.push({ ws } as Client)
    const next = frameReader(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    let pings = 0
    ws.on('ping', (data) => {
      pings++
      // The socket may have closed during the half second, so the pong goes out only while it is
      // open.
      setTimeout(() => ws.readyState === ws.OPEN && ws.pong(data), 500)
    })
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
    expect((await next()).type).toBe('login_ack')
    // Whichever comes first decides: a close yields its code for the failure message, otherwise
    // 3500 ms pass and the socket counts as open.
    const outcome = await Promise.race([closed.then((code) => `closed ${code}`), new Promise((r) => setTimeout(() => r('open'), 3500))])
    expect(outcome).toBe('open')
    // 3500 ms hold two full rounds of 1500 ms and part of a third, so two or three pings fit one
    // ping a round; more would mean extra pings within a round.
    expect(pings).toBeGreaterThanOrEqual(2)
    expect(pings).toBeLessThanOrEqual(3)
  })
})

describe('chat origin', () => {
  it('refuses a page of another site with 1008', async () => {
    const url = await start()
    const c = await connect(url, 'http://evil.example')
    expect(await c.closed).toBe(1008)
  })

  // Each row gives mode, origin and whether the chat may open. The local development origin passes
  // only in development, a missing Origin passes in production, and a host that merely begins with
  // the public host name is refused, so a prefix comparison would not do.
  it.each([
    ['development', 'https://zanvik.example', true],
    ['development', 'http://localhost:5173', true],
    ['development', 'http://rebound.example', false],
    ['development', 'https://zanvik.example.evil.com', false],
    ['production', 'https://zanvik.example', true],
    ['production', 'http://localhost:5173', false],
    ['production', undefined, true],
  ])('in %s, a page from %s may open the chat: %s', async (mode, origin, allowed) => {
    const url = await start({ PUBLIC_URL: 'https://zanvik.example/', MODE: mode })
    const token = await t.login('13900007777')
    // The Host header is the visitor's to choose (a rebound name): only the Origin counts.
    const c = await connect(url, origin, origin ? { host: new URL(origin).host } : {})
    // Refused origins end the test here. Allowed ones go on to a login, because an open socket
    // alone proves nothing: refused ones open too before they are closed.
    if (!allowed) return expect(await c.closed).toBe(1008)
    c.send({ type: 'login', token, platform: 'app' })
    expect((await c.next()).type).toBe('login_ack')
  })
})

describe('sockets without a sign-in', () => {
  it('are closed once the grace time has passed, while a signed-in one stays', async () => {
    // The check runs every 20 ms of real time, but the age of a socket is measured on the test
    // clock.
    const url = await start({}, { chatSignInCheckMs: 20 })
    const token = await t.login('13900008888')
    const idle = await connect(url)
    const signed = await connect(url)
    signed.send({ type: 'login', token, platform: 'app' })
    await signed.next()
    // 29 s is still within the grace time and 29 + 2 = 31 s is past it. The 100 ms pause between
    // them gives the check several runs in which it must leave the idle socket alone.
    t.clock.advance(29_000)
    await new Promise((r) => setTimeout(r, 100))
    expect(idle.ws.readyState).toBe(WebSocket.OPEN)
    t.clock.advance(2_000)
    expect(await idle.closed).toBe(1008)
    expect(signed.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('let a reconnect burst from one address in, and hold the ones that linger to a few per address', async () => {
    // All sockets here sign in as one member, so the limit per member is raised well above the
    // hundred of the burst to keep it out of the way.
    const url = await start({ CHAT_SOCKETS_PER_MEMBER: '200' }, { chatSignInCheckMs: 20 })
    const token = await t.login('13900009999')
    const login = { type: 'login', token, platform: 'app' }
    // A hundred phones behind one carrier address come back at once after a restart.
    const burst = await Promise.all(Array.from({ length: 100 }, () => connect(url)))
    for (const c of burst) c.send(login)
    for (const c of burst) expect((await c.next()).type).toBe('login_ack')

    const idle: Client[] = []
    // Opened one after another, so the index follows age and the last five are the newest.
    for (let i = 0; i < 25; i++) idle.push(await connect(url))
    t.clock.advance(5_000)
    // After 5 s, far short of the grace time, 25 lingering sockets are cut to 20: the newest five,
    // at indexes 20 to 24, are closed.
    expect(await Promise.all(idle.slice(20).map((c) => c.closed))).toEqual(Array(5).fill(1008))
    const refused = await connect(url)
    // With 20 still lingering, a newcomer gets 1013, the code for trying again later, instead of
    // 1008.
    expect(await refused.closed).toBe(1013)
    expect(idle.slice(0, 20).every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true)
    // Signing in frees a place.
    idle[0]!.send(login)
    await idle[0]!.next()
    // Room for several 20 ms checks now that only 19 sockets linger, before the next one asks for
    // the free place.
    await new Promise((r) => setTimeout(r, 100))
    const admitted = await connect(url)
    admitted.send(login)
    expect((await admitted.next()).type).toBe('login_ack')
  })
})

describe('frames the protocol refuses', () => {
  it('close the socket with their code and leave one short line a minute per address, below error level', async () => {
    const lines: any[] = []
    // Stands in for the log output: each write is one JSON line, parsed at once so that the test
    // can look at its fields.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    const url = await start({}, { logger: { level: 'debug', stream } })
    const tooLarge = await connect(url)
    tooLarge.send(JSON.stringify({ type: 'msg', pad: 'x'.repeat(70_000) }))
    expect(await tooLarge.closed).toBe(1009)
    const notUtf8 = await connect(url)
    // binary: false sends the bytes as a text frame, and only text frames must be valid UTF-8; as
    // a binary frame they would not be refused for their encoding.
    notUtf8.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false })
    expect(await notUtf8.closed).toBe(1007)
    t.clock.advance(60_000)
    const again = await connect(url)
    // A lone 0xc3 opens a two-byte sequence that never ends, so this is invalid UTF-8 as well.
    again.ws.send(Buffer.from([0xc3]), { binary: false })
    expect(await again.closed).toBe(1007)

    const noted = lines.filter((l) => l.msg === 'chat socket closed on a refused frame')
    // Three closes leave two lines: the first is logged, the second falls within the same minute
    // and is only counted, and the third, 60,000 ms later, is logged with suppressed: 1.
    expect(noted).toEqual([
      expect.objectContaining({ level: 30, ip: '127.0.0.1', code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' }),
      expect.objectContaining({ level: 30, code: 'WS_ERR_INVALID_UTF8', suppressed: 1 }),
    ])
    expect(lines.filter((l) => l.level >= 40)).toEqual([])
    expect(JSON.stringify(lines)).not.toContain('stack')
  })

  it('close a socket that sends frames far faster than the app ever does', async () => {
    const url = await start()
    const token = await t.login('13900005656')
    const flood = await connect(url)
    const calm = await connect(url)
    for (let i = 0; i < 60; i++) flood.send({ type: 'login', token: 'nope', platform: 'app' })
    expect(await flood.closed).toBe(1008)
    // calm comes from the same address as the flood and still gets its answer, so the frame limit
    // holds per socket and not per address.
    calm.send({ type: 'login', token, platform: 'app' })
    expect((await calm.next()).type).toBe('login_ack')
  })
})

describe('sockets of one member', () => {
  it('lets the oldest go with a frame that says why when a sign-in passes the limit', async () => {
    const url = await start({ CHAT_SOCKETS_PER_MEMBER: '2' })
    const token = await t.login('13900001212')
    const other = await t.login('13900003434')
    // The awaits in the array run in order, so oldest really is the first to connect; the loop
    // below also signs it in first.
    const [oldest, laptop, phone, neighbour] = [await connect(url), await connect(url), await connect(url), await connect(url)]
    for (const c of [oldest, laptop, neighbour]) {
      c.send({ type: 'login', token: c === neighbour ? other : token, platform: 'app' })
      await c.next()
    }
    // Signing in again on a socket that holds a place takes no other's.
    laptop.send({ type: 'login', token, platform: 'app' })
    await laptop.next()
    // The limit is 2 and oldest and laptop hold both places, so this third sign-in pushes out
    // oldest.
    phone.send({ type: 'login', token, platform: 'app' })
    expect((await phone.next()).type).toBe('login_ack')
    expect(await oldest.next()).toEqual({ type: 'replaced', msg: '此账号同时打开的聊天过多，最早打开的已断开' })
    expect(await oldest.closed).toBe(1008)
    const userId = (await dbValue(t.app, 'SELECT id FROM users WHERE mobile = ?', '13900001212')) as number
    expect(t.app.services.hub.socketsOf(userId).map((c) => c.socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    // neighbour belongs to another member, so its socket does not count toward this limit.
    for (const c of [laptop, neighbour]) expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })
})
