// Two server instances on one PostgreSQL database serve the same users.
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildApp } from '../../src/app.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { postgresStore } from '../../src/db/store.ts'
import { call, frameReader, makeApp, type TestApp } from '../helpers.ts'
import { copyDatabase } from '../pg.ts'

const MOBILE = '13800000001'
let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // Steps run last in, first out, so sockets and servers are gone before the database they use is
  // dropped. They are awaited one at a time to keep that order.
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

/**
 * 5 MiB, used both to cut the file and to work out the number of chunks, so the two cannot
 * disagree.
 */
const CHUNK = 5242880
// An ISO base media header (ftyp box, brand isom) and then any bytes: a video to the upload checks.
const video = (size: number) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41', 'latin1'), randomBytes(size - 24)])

/**
 * Chunks count from 1 and sizeEnd is exclusive: chunk 1 covers bytes 0 to 5242880, and chunk 2
 * starts at 5242880 and ends at the file length if that comes first.
 */
async function sendChunk(app: FastifyInstance, token: string, file: Buffer, chunk: number, uid: string) {
  const sizeStart = (chunk - 1) * CHUNK
  const sizeEnd = Math.min(chunk * CHUNK, file.length)
  const fields = { name: 'clip.mp4', ext: 'mp4', chunk, chunks: Math.ceil(file.length / CHUNK), uid, sizeStart, sizeEnd, group: 'order_progress' }
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  form.append('file', new Blob([new Uint8Array(file.subarray(sizeStart, sizeEnd))]), 'blob')
  // The request is never sent. It only serializes the form as multipart, and its content-type
  // header holds the boundary used in the body, so header and payload must come from the same
  // request.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const payload = Buffer.from(await req.arrayBuffer())
  const res = await app.inject({ method: 'POST', url: '/index/upload/point/img', payload, headers: { token, 'content-type': req.headers.get('content-type')! } })
  return res.json() as { code: number; msg: string; data: any }
}

/** Instance A (a test app) and instance B on the same database, B listening on a port. */
async function twoInstances(env: NodeJS.ProcessEnv = {}): Promise<{ a: TestApp; b: FastifyInstance; wsUrl: string }> {
  const copy = await copyDatabase(true)
  const a = await makeApp(env, { store: copy.store })
  // Registered drop first and close second, because cleanup runs backwards: the app closes, then
  // the store, then the database is dropped.
  cleanup.push(copy.drop, () => a.app.close())
  // B gets a connection pool of its own on the same URL, so whatever the instances share has to
  // pass through the database or the media directory.
  const store = postgresStore(copy.url, { max: 4 })
  // Order matters in this merge: loadConfig overrides the values of A, then mediaDir and now are
  // put back from A. Without that, B would look for uploads elsewhere and would not follow the
  // test clock.
  const config: Config = { ...a.config, ...loadConfig({ DATA_DIR: '/nonexistent/zanvik-test', CLIENT_DIST: '/nonexistent/zanvik-test/dist', ...env }), mediaDir: a.config.mediaDir, now: a.config.now }
  const b = await buildApp(config, { store, print: () => {} })
  cleanup.push(async () => {
    await b.close()
    await store.close()
  })
  const address = await b.listen({ host: '127.0.0.1', port: 0 })
  return { a, b, wsUrl: address.replace(/^http/, 'ws') + '/websocket' }
}

describe('two instances on one database', () => {
  it('a password change on one instance asks the sockets on the other to sign in again', async () => {
    const { a, wsUrl } = await twoInstances()
    // Two sign-ins of one member: the first token opens the socket, the second changes the
    // password, so the socket's session is not the one making the request.
    const socketToken = await a.login(MOBILE)
    const phoneToken = await a.login(MOBILE)

    const ws = new WebSocket(wsUrl)
    cleanup.push(async () => void ws.terminate())
    const next = frameReader(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    ws.send(JSON.stringify({ type: 'login', token: socketToken, platform: 'app' }))
    expect((await next()).type).toBe('login_ack')

    // The code has to be requested before lastCode can read it. Both calls go to A while the
    // socket hangs on B, so the need_login frame has to cross instances.
    expect((await call(a.app, 'GET', `/index/sms/code/edit_pwd/${MOBILE}`)).body.code).toBe(200)
    const changed = await call(a.app, 'PUT', '/index/user/pwd', { password: 'Secret2024', sms_code: a.lastCode(MOBILE, 'edit_pwd') }, phoneToken)
    expect(changed.body.code).toBe(200)
    expect(await next()).toEqual({ type: 'need_login' })
  })

  it('delivers a frame too large for one notice through the table', async () => {
    const { a, b, wsUrl } = await twoInstances()
    const token = await a.login(MOBILE)
    const ws = new WebSocket(wsUrl)
    cleanup.push(async () => void ws.terminate())
    const next = frameReader(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
    const ack = await next()
    // B accepts a token issued by A, and the uuid it answers is the one in the login_ack, so both
    // instances resolve the session to the same user.
    const user = (await call(b, 'GET', '/index/user', undefined, token)).body.data.info
    expect(ack.data.uuid).toBe(user.uuid)
    const userId = Number((await a.app.kdb.selectFrom('users').select('id').where('uuid', '=', user.uuid).executeTakeFirstOrThrow()).id)
    // Each of these characters takes three bytes in UTF-8, about 30,000 bytes in all, while a
    // PostgreSQL NOTIFY payload must by default stay below 8000 bytes.
    const content = '长'.repeat(10_000)
    await a.app.services.hub.deliverToUser(userId, { type: 'notice', content })
    expect(await next()).toEqual({ type: 'notice', content })
  })

  it('takes the chunks of one upload on either instance', async () => {
    const { a, b } = await twoInstances()
    const token = await a.login(MOBILE)
    // Just over one chunk, so the upload takes exactly two requests, one for each instance.
    const file = video(CHUNK + 4096)
    // The uid ties the chunks together, so both requests must carry the same one.
    const uid = randomBytes(16).toString('hex')
    expect(await sendChunk(a.app, token, file, 1, uid)).toMatchObject({ code: 200, data: { chunk: 1, chunks: 2 } })
    const done = await sendChunk(b, token, file, 2, uid)
    expect(done.code, done.msg).toBe(200)
    // The media URL is turned back into a file path: /media/x/y.mp4 is x/y.mp4 under mediaDir. B
    // finished the upload, yet the file is found in the directory of A, because both use the same
    // one.
    const stored = readFileSync(join(a.config.mediaDir, new URL(done.data.path_full).pathname.replace(/^\/media\//, '')))
    expect(createHash('sha256').update(stored).digest('hex')).toBe(createHash('sha256').update(file).digest('hex'))
  })

  it('make one appointment of identical ones sent to both at once, and count one rate per member across both', async () => {
    const { a, b } = await twoInstances()
    const token = await a.login(MOBILE)
    const desgin = (await a.app.kdb.selectFrom('desgins').select('uuid').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).uuid
    // The number n only changes the mobile: 0 gives 13912345600 and 7 gives 13912345607. Equal n
    // therefore means an identical request, and a different n a new appointment.
    const subscribe = (app: FastifyInstance, n: number) =>
      call(app, 'POST', `/index/desgin/${desgin}/subscribe`, { region_province: 510000, region_city: 510100, region_area: 510107, mobile: `139123456${String(n).padStart(2, '0')}` }, token)
    const made = async () => {
      const found = await a.app.services.sessions.lookup(token)
      if (!found.ok) throw new Error('signed out')
      return (await a.app.kdb.selectFrom('desgin_subscribes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', found.user.id).executeTakeFirstOrThrow()).n
    }
    const instances = [a.app, b]
    // Thirty identical requests at once, fifteen for each instance. Each is answered with 200
    // although only one row is made, so a repeat looks like a success to the sender.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => subscribe(instances[i % 2]!, 0)))
    expect(burst.map((r) => r.body.code)).toEqual(Array(30).fill(200))
    expect(await made()).toBe(1)
    // Nine different appointments bring the total to ten. That they all pass shows the 29 repeats
    // did not use up the allowance; the next ones are refused on B and on A alike.
    for (let n = 1; n < 10; n++) expect((await subscribe(instances[n % 2]!, n)).body.code).toBe(200)
    expect((await subscribe(b, 10)).body).toMatchObject({ code: 429, msg: '预约太频繁，请稍后再试' })
    expect((await subscribe(a.app, 11)).body.code).toBe(429)
    expect(await made()).toBe(10)
  })

  it('holds one member to one sending pace over sockets on both instances', async () => {
    const { a, wsUrl } = await twoInstances()
    // A test app is otherwise reached by injection only, so A has to listen as well before a
    // socket can connect to it.
    const urlA = (await a.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/websocket'
    const token = await a.login(MOBILE)
    const owner = await a.app.kdb.selectFrom('users').select('uuid').where('mobile', '=', '13800000004').executeTakeFirstOrThrow()
    const room = (await call(a.app, 'GET', `/index/im/selectRoom/${owner.uuid}/domestic`, undefined, token)).body.data.info.uuid
    const refused: string[] = []
    const sockets = await Promise.all(
      [urlA, wsUrl].map(async (url) => {
        const ws = new WebSocket(url)
        cleanup.push(async () => void ws.terminate())
        const next = frameReader(ws)
        await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
        ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
        expect((await next()).type).toBe('login_ack')
        // Added after the login_ack and alongside the frame reader. It keeps refusals only, since
        // other kinds of frames may arrive on the same socket.
        ws.on('message', (raw) => {
          const frame = JSON.parse(String(raw))
          if (frame.type === 'msg_refused') refused.push(frame.msg)
        })
        return ws
      }),
    )
    const count = async () => Number((await a.app.kdb.selectFrom('im_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    // Counts every message in the database, so the starting number is taken first and the result
    // is compared with it.
    const before = await count()
    // Eight messages go out on each socket. A pace kept per instance or per socket would let more
    // than ten of the sixteen through; a shared one stores ten and refuses six.
    for (let i = 0; i < 16; i++) sockets[i % 2]!.send(JSON.stringify({ type: 'msg', room, data: { type: 'text', content: `第${i}条` } }))
    // The clock stands still: no more than the burst can ever pass, so this ends once all are answered.
    while (refused.length < 6 || (await count()) < before + 10) await new Promise((resolve) => setTimeout(resolve, 20))
    expect(refused).toEqual(Array(6).fill('发送太频繁，请稍后再试'))
    expect(await count()).toBe(before + 10)
  })

  it('lets a member\'s oldest socket go when their sockets on both instances pass the limit', async () => {
    // The setting reaches both instances, as twoInstances passes env to the configuration of each.
    const { a, wsUrl } = await twoInstances({ CHAT_SOCKETS_PER_MEMBER: '2' })
    const urlA = (await a.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws') + '/websocket'
    const token = await a.login(MOBILE)
    const signedIn = async (url: string) => {
      const ws = new WebSocket(url)
      cleanup.push(async () => void ws.terminate())
      const next = frameReader(ws)
      // Listening starts before sign-in, so a close that happens before the test awaits it is
      // still recorded.
      const closed = new Promise<number>((resolve) => ws.on('close', resolve))
      await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
      ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
      expect((await next()).type).toBe('login_ack')
      return { ws, next, closed }
    }
    const replaced = { type: 'replaced', msg: '此账号同时打开的聊天过多，最早打开的已断开' }
    // Opened strictly one after another, because the order of sign-in decides which socket is the
    // oldest.
    const first = await signedIn(urlA)
    const second = await signedIn(wsUrl)
    const third = await signedIn(urlA)
    expect(await first.next()).toEqual(replaced)
    expect(await first.closed).toBe(1008)
    // The sockets left are second on B and third on A, so this sign-in on A has to push out a
    // socket held by the other instance. The first replacement stayed within A.
    const fourth = await signedIn(urlA)
    expect(await second.next()).toEqual(replaced)
    expect(await second.closed).toBe(1008)
    // Two sockets remain, exactly the limit, so each sign-in pushed out one socket and no more.
    expect([third, fourth].map((c) => c.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN])
  })
})
