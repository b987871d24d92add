/*
 * Checks server behaviour through requests injected in process: documents, development routes, the
 * choice of SMS sender, static files and the database on disk. Cases that use makeApp leave the
 * app in the shared t, which the hook after each case closes. The SMS sender and database cases
 * need their own configuration, so they call buildApp directly and close what they built. Replies
 * are judged mainly by the code inside the JSON envelope, not by the HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { listMigrations } from '../src/db/migrate.ts'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { call, makeApp, type TestApp, dbColumn, dbValue } from './helpers.ts'

let t: TestApp | undefined
// Cases that call buildApp themselves leave t undefined, hence the optional call. Clearing t
// afterwards keeps the next run of this hook from closing the same app twice.
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

describe('documents', () => {
  it.each([
    ['User_Agreement', '用户协议'],
    ['Privacy_Policy', '隐私政策'],
  ])('answers %s as data.info', async (key, title) => {
    t = await makeApp()
    const { body } = await call(t.app, 'GET', `/index/system/doc/${key}`)
    expect(body.code).toBe(200)
    expect(body.data.info).toMatchObject({ key, title })
    expect(body.data.info.content).toContain('<h3>')
    expect(body.data.info.content.length).toBeGreaterThan(1500)
  })

  it('answers an unknown key with 404', async () => {
    t = await makeApp()
    expect((await call(t.app, 'GET', '/index/system/doc/Nope')).body).toEqual({ code: 404, msg: '文档不存在', data: null })
  })
})

describe('development routes', () => {
  it('show the SMS outbox newest first and the demo accounts', async () => {
    const lines: string[] = []
    // The real development sender, not the test capture.
    t = await makeApp({}, { smsSender: undefined, print: (line) => lines.push(line) })
    await call(t.app, 'GET', '/index/sms/code/login/13900001111')
    // The clock is the app's own, so no real time passes. One minute separates the two sends,
    // giving the second its 09:01:00 and the outbox a definite order.
    t.clock.advance(60_000)
    await call(t.app, 'GET', '/index/sms/code/edit_pwd/13900001111')
    const outbox = (await call(t.app, 'GET', '/dev/sms?mobile=13900001111')).body
    expect(outbox.data.list.map((m: { type: string }) => m.type)).toEqual(['edit_pwd', 'login'])
    expect(outbox.data.list[0]).toEqual({ code: expect.stringMatching(/^\d{6}$/), type: 'edit_pwd', create_time: '2024-06-01 09:01:00' })
    // Printed lines are in sending order while the outbox is newest first, so the first line pairs
    // with list[1] and the second with list[0].
    expect(lines).toEqual([`[sms] 13900001111 login ${outbox.data.list[1].code}`, `[sms] 13900001111 edit_pwd ${outbox.data.list[0].code}`])
    expect((await call(t.app, 'GET', '/dev/sms?mobile=13900002222')).body.data.list).toEqual([])

    const accounts = (await call(t.app, 'GET', '/dev/accounts')).body.data.list
    // Comparing sets lets several accounts share a role, yet a role missing from the list or one
    // not named here still fails.
    expect(new Set(accounts.map((a: { role: string }) => a.role))).toEqual(new Set(['resident', 'store_owner', 'designer', 'company', 'site_manager', 'operator']))
    expect(accounts[0]).toEqual({ mobile: '13800000001', nickname: '王小明', role: 'resident' })
  })

  // Either variable alone must be enough to remove the routes; each row sets just one of them.
  it.each([{ MODE: 'production' }, { NODE_ENV: 'production' }])('do not exist with %j', async (env) => {
    t = await makeApp(env)
    for (const url of ['/dev/sms?mobile=13900001111', '/dev/accounts']) {
      expect((await call(t.app, 'GET', url)).body).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })
})

describe('SMS sender by mode', () => {
  it.each([
    ['production without a sender', { MODE: 'production' }, false],
    ['production with the development sender asked for', { MODE: 'production', SMS_SENDER: 'dev' }, true],
    ['development', {}, true],
  ])('%s', async (_name, env, prints) => {
    const lines: string[] = []
    // The database path is replaced after loading, so SQLite works in memory and the nonexistent
    // data folder is not needed for it.
    const config = { ...loadConfig({ DATA_DIR: '/nonexistent/zanvik-test', CLIENT_DIST: '/nonexistent/zanvik-test/dist', ...env }), databaseFile: ':memory:' }
    const app = await buildApp(config, { print: (line) => lines.push(line) })
    try {
      const res = (await call(app, 'GET', '/index/sms/code/login/13900003333')).body
      // One flag drives three checks. Without a sender the reply must not be 200, no line is
      // printed and the outbox stays at 0 rows; with one, all three turn around and the count is
      // 1.
      expect(res.code === 200).toBe(prints)
      expect(lines.some((l) => l.startsWith('[sms] 13900003333'))).toBe(prints)
      const stored = (await dbValue(app, 'SELECT COUNT(*) FROM sms_outbox'))
      expect(stored).toBe(prints ? 1 : 0)
    } finally {
      await app.close()
    }
  })
})

describe('static files', () => {
  it('serves the built client at / and media files, without listings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanvik-static-'))
    try {
      mkdirSync(join(dir, 'dist'))
      mkdirSync(join(dir, 'media/avatar'), { recursive: true })
      writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>')
      writeFileSync(join(dir, 'media/avatar/a.txt'), 'picture')
      writeFileSync(join(dir, 'media/.secret'), 'hidden')
      t = await makeApp({ CLIENT_DIST: join(dir, 'dist'), MEDIA_DIR: join(dir, 'media') })
      const { app } = t
      const index = await app.inject({ url: '/' })
      expect(index.body).toContain('<title>app</title>')
      expect((await app.inject({ url: '/media/avatar/a.txt' })).body).toBe('picture')
      // A folder, a dot file that really exists and a missing file must look alike to the caller,
      // so none of them reveals what is on disk.
      for (const url of ['/media/avatar/', '/media/.secret', '/media/missing.png']) expect((await app.inject({ url })).json().code).toBe(404)
      // dist sits beside media in the same temporary folder, so this relative path names a real
      // file one level up.
      expect((await app.inject({ url: '/media/../dist/index.html' })).body).not.toContain('<title>app</title>')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('tells the visitor to build the client when it is missing', async () => {
    t = await makeApp()
    const res = await t.app.inject({ url: '/' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('npm run build -w app')
  })
})

describe('database file', () => {
  it('applies migrations and seeds once, across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zanvik-db-'))
    try {
      // Both builds below share this configuration, so the second opens the database file the
      // first one left behind.
      const config = loadConfig({ DATA_DIR: dir, CLIENT_DIST: join(dir, 'none') })
      const first = await buildApp(config, { print: () => {} })
      const versions = (await dbColumn(first, 'SELECT name FROM schema_migrations ORDER BY version')) as string[]
      const files = listMigrations().map((m) => m.name)
      expect(versions).toEqual(files)
      // Needs a database on disk: an in-memory SQLite database cannot use the write-ahead log.
      // Foreign keys are a per-connection setting, so this reads it on the app's own connection.
      expect(first.store.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.store.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1)
      const users = (await dbValue(first, 'SELECT COUNT(*) FROM users'))
      await first.close()

      const second = await buildApp(config, { print: () => {} })
      expect((await dbValue(second, 'SELECT COUNT(*) FROM schema_migrations'))).toBe(files.length)
      // Compared with the count from before the restart, not a fixed number, so changing the seed
      // data does not break the case.
      expect((await dbValue(second, 'SELECT COUNT(*) FROM users'))).toBe(users)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
