// Two server instances on one PostgreSQL database serve the same users.
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildApp } from '../../src/app.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { postgresStore } from '../../src/db/store.ts'
import { call, makeApp, type TestApp } from '../helpers.ts'
import { copyDatabase } from '../pg.ts'

const MOBILE = '13800000001'
let cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const step of cleanup.reverse()) await step()
  cleanup = []
})

/** Instance A (a test app) and instance B on the same database, B listening on a port. */
async function twoInstances(): Promise<{ a: TestApp; b: FastifyInstance; wsUrl: string }> {
  const copy = await copyDatabase(true)
  const a = await makeApp({}, { store: copy.store })
  cleanup.push(copy.drop, () => a.app.close())
  const store = postgresStore(copy.url, { max: 4 })
  const config: Config = { ...a.config, ...loadConfig({ DATA_DIR: '/nonexistent/zanvik-test', CLIENT_DIST: '/nonexistent/zanvik-test/dist' }), mediaDir: a.config.mediaDir, now: a.config.now }
  const b = await buildApp(config, { store, print: () => {} })
  cleanup.push(async () => {
    await b.close()
    await store.close()
  })
  const address = await b.listen({ host: '127.0.0.1', port: 0 })
  return { a, b, wsUrl: address.replace(/^http/, 'ws') + '/websocket' }
}

function frames(ws: WebSocket): () => Promise<any> {
  const queue: any[] = []
  const waiting: ((frame: any) => void)[] = []
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data))
    const w = waiting.shift()
    if (w) w(frame)
    else queue.push(frame)
  })
  return () => (queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)))
}

describe('two instances on one database', () => {
  it('a password change on one instance asks the sockets on the other to sign in again', async () => {
    const { a, wsUrl } = await twoInstances()
    const socketToken = await a.login(MOBILE)
    const phoneToken = await a.login(MOBILE)

    const ws = new WebSocket(wsUrl)
    cleanup.push(async () => void ws.terminate())
    const next = frames(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    ws.send(JSON.stringify({ type: 'login', token: socketToken, platform: 'app' }))
    expect((await next()).type).toBe('login_ack')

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
    const next = frames(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
    const ack = await next()
    const user = (await call(b, 'GET', '/index/user', undefined, token)).body.data.info
    expect(ack.data.uuid).toBe(user.uuid)
    const userId = Number((await a.app.kdb.selectFrom('users').select('id').where('uuid', '=', user.uuid).executeTakeFirstOrThrow()).id)
    const content = '长'.repeat(10_000)
    await a.app.im.deliverToUser(userId, { type: 'notice', content })
    expect(await next()).toEqual({ type: 'notice', content })
  })
})
