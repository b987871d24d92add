import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { makeApp, type TestApp, dbValue } from './helpers.ts'

let t: TestApp
const open: Client[] = []
afterEach(async () => {
  for (const c of open.splice(0)) c.ws.terminate()
  await t?.app.close()
})

interface Client {
  ws: WebSocket
  send(frame: unknown): void
  /** The next frame from the server, parsed. */
  next(): Promise<any>
  closed: Promise<number>
}

async function start(env: NodeJS.ProcessEnv = {}): Promise<string> {
  t = await makeApp(env)
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  if (!env.PUBLIC_URL) t.config.publicUrl = address + '/'
  return address.replace(/^http/, 'ws') + '/websocket'
}

async function connect(url: string, origin?: string): Promise<Client> {
  const ws = new WebSocket(url, origin === undefined ? {} : { origin })
  const queue: any[] = []
  const waiting: ((frame: any) => void)[] = []
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data))
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const client: Client = {
    ws,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve))),
    closed,
  }
  open.push(client)
  return client
}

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
    expect(t.app.im.isOnline((await dbValue(t.app, 'SELECT id FROM users WHERE mobile = ?', '13800000004')) as number)).toBe(true)
    // A signed-in chat message is taken quietly (no rooms yet), and pings get no answer.
    c.send(chat)
    c.send({ type: 'ping' })
    c.send({ type: 'login', token, platform: 'app' })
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
    c.send({ type: 'login', token: 'nope', platform: 'app' })
    c.send(chat)
    expect(await c.next()).toEqual({ type: 'need_login' })
  })

  it('answers nothing to a login with an expired token', async () => {
    const url = await start({ TOKEN_TTL_DAYS: '1' })
    const token = await t.login('13900003333')
    t.clock.advance(24 * 3600_000)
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
    await b.next()
    const userId = (await dbValue(t.app, 'SELECT id FROM users WHERE uuid = ?', ackA.data.uuid)) as number

    t.app.sessions.endSessionsOfUser(userId)
    expect(await a.next()).toEqual({ type: 'need_login' })
    expect(await b.next()).toEqual({ type: 'need_login' })
    expect(t.app.im.isOnline(userId)).toBe(false)
    a.send(chat)
    expect(await a.next()).toEqual({ type: 'need_login' })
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
    t.app.sessions.revokeToken(token1)
    expect(await a.next()).toEqual({ type: 'need_login' })
    b.send({ type: 'login', token: token2, platform: 'app' })
    expect((await b.next()).type).toBe('login_ack')
  })

  it('asks a connection whose session expired to sign in again on its next message', async () => {
    const url = await start({ TOKEN_TTL_DAYS: '1' })
    const token = await t.login('13900006666')
    const c = await connect(url)
    c.send({ type: 'login', token, platform: 'app' })
    await c.next()
    t.clock.advance(24 * 3600_000)
    c.send(chat)
    expect(await c.next()).toEqual({ type: 'need_login' })
  })
})

describe('chat origin', () => {
  it('refuses a page of another site with 1008', async () => {
    const url = await start()
    const c = await connect(url, 'http://evil.example')
    expect(await c.closed).toBe(1008)
  })

  it('accepts the public origin, the host the request came to, and clients without an Origin', async () => {
    const url = await start({ PUBLIC_URL: 'https://zanvik.example/' })
    const token = await t.login('13900007777')
    const host = new URL(url).host
    for (const origin of ['https://zanvik.example', `http://${host}`, undefined]) {
      const c = await connect(url, origin)
      c.send({ type: 'login', token, platform: 'app' })
      expect((await c.next()).type, String(origin)).toBe('login_ack')
    }
    const other = await connect(url, 'https://zanvik.example.evil.com')
    expect(await other.closed).toBe(1008)
  })
})
