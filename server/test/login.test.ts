/*
 * Signs in by SMS code and by app key through calls to an app that each test builds afresh, then
 * checks the answers and the rows left in the database. A test assigns its app to the shared `t`
 * before anything else, since the helpers and the closing hook read it from there. The outcome is
 * read from the `code` in the answer's body.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp, dbAll, dbColumn, dbValue } from './helpers.ts'

let t: TestApp
// The optional chaining covers a first `makeApp` that throws, which leaves `t` undefined.
// Returning the promise makes vitest wait for the close before the next test.
afterEach(() => t?.app.close())

/**
 * Lists the tables from the engine's own catalogue, then turns the rows of each into one JSON
 * string, so a search covers tables added later without naming them here.
 */
async function dumpDatabase(): Promise<string> {
  const tables = (
    t.app.store.engine === 'sqlite'
      ? await dbColumn<string>(t.app, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      : await dbColumn<string>(t.app, "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name")
  )
  const dumps: string[] = []
  for (const name of tables) dumps.push(JSON.stringify(await dbAll(t.app, `SELECT * FROM "${name}" ORDER BY 1`)))
  return dumps.join('\n')
}

describe('sign-in by SMS code', () => {
  it('creates the user on the first sign-in only and answers the Login data', async () => {
    t = await makeApp()
    await call(t.app, 'GET', '/index/sms/code/login/13912345678')
    const first = (await call(t.app, 'POST', '/index/user/login', { mobile: '13912345678', sms_code: t.lastCode('13912345678'), device_cid: 'cid-a' })).body
    expect(first).toMatchObject({ code: 200 })
    expect(first.data.token).toMatch(/^[\w-]{43}$/)
    // `toEqual` also fails on an extra field, so adding one to the profile means changing this.
    // The default nickname ends in the mobile's last four digits: 13912345678 gives 用户5678.
    expect(first.data.data).toEqual({
      uuid: expect.any(String),
      nickname: '用户5678',
      nick_name: '用户5678',
      signature: '',
      avatar: '',
      mobile: '13912345678',
      role: 'resident',
    })

    t.clock.advance(61_000)
    await call(t.app, 'GET', '/index/sms/code/login/13912345678')
    const again = (await call(t.app, 'POST', '/index/user/login', { mobile: '13912345678', sms_code: t.lastCode('13912345678') })).body
    expect(again.data.data.uuid).toBe(first.data.data.uuid)
    expect(again.data.token).not.toBe(first.data.token)
    expect((await dbValue(t.app, 'SELECT COUNT(*) FROM users WHERE mobile = ?', '13912345678'))).toBe(1)
    // The second sign-in sent no `device_cid`; it must neither add a row nor disturb the first
    // one.
    expect((await dbColumn(t.app, 'SELECT device_cid FROM devices'))).toEqual(['cid-a'])
  })

  it('signs a seeded demo account in with its own profile', async () => {
    t = await makeApp()
    const token = await t.login('13800000006')
    const { body } = await call(t.app, 'GET', '/index/user', undefined, token)
    expect(body.data.info).toMatchObject({ mobile: '13800000006', nickname: '周一凡', role: 'designer' })
  })

  it('stores only a hash of the token, which does not itself sign in', async () => {
    t = await makeApp()
    const token = await t.login('13912345679')
    expect(await dumpDatabase()).not.toContain(token)
    const hash = createHash('sha256').update(token).digest('hex')
    // The exact one-element list also proves that this sign-in opened a single session.
    expect((await dbColumn(t.app, 'SELECT token_hash FROM sessions'))).toEqual([hash])
    expect((await call(t.app, 'GET', '/index/user', undefined, hash)).body.code).toBe(401)
    // The real token still works after the hash was refused, so the 401 above is due to the value
    // sent and not to a lost session.
    expect((await call(t.app, 'GET', '/index/user', undefined, token)).body.code).toBe(200)
  })

  it('binds a device to the signed-in user', async () => {
    t = await makeApp()
    const token = await t.login('13912345670')
    expect((await call(t.app, 'POST', '/index/user/bindDevice', { deviceCid: 'cid-b' })).body.code).toBe(401)
    expect((await call(t.app, 'POST', '/index/user/bindDevice', { deviceCid: 'cid-b' }, token)).body.code).toBe(200)
    // Binding the same device again succeeds, yet the list below holds one row: the call can be
    // repeated without making duplicates.
    expect((await call(t.app, 'POST', '/index/user/bindDevice', { deviceCid: 'cid-b' }, token)).body.code).toBe(200)
    expect((await dbColumn(t.app, 'SELECT device_cid FROM devices'))).toEqual(['cid-b'])
  })
})

describe('sign-in by app key', () => {
  it('refuses every key when none is configured', async () => {
    t = await makeApp()
    expect((await call(t.app, 'POST', '/index/user/login/app/anything')).body).toEqual({ code: 403, msg: '应用密钥无效', data: null })
  })

  it('signs a configured key in as its bound mobile or as its own service user', async () => {
    // Entries are separated by commas, and a colon ties a key to a mobile. The space before
    // `free-key` is not part of the key, as the request below goes without it.
    t = await makeApp({ APP_KEYS: 'bound-key:13800000001, free-key' })
    const bound = (await call(t.app, 'POST', '/index/user/login/app/bound-key')).body
    expect(bound.data.data).toMatchObject({ mobile: '13800000001', nickname: '王小明' })
    const free1 = (await call(t.app, 'POST', '/index/user/login/app/free-key')).body
    const free2 = (await call(t.app, 'POST', '/index/user/login/app/free-key')).body
    expect(free1.code).toBe(200)
    expect(free2.data.data.uuid).toBe(free1.data.data.uuid)
    expect((await call(t.app, 'GET', '/index/user', undefined, free1.data.token)).body.code).toBe(200)
    // One character short of a configured key is refused, so a matching prefix is not enough.
    expect((await call(t.app, 'POST', '/index/user/login/app/free-ke')).body.msg).toBe('应用密钥无效')
  })
})
