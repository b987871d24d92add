/*
 * Drives the server as a client would and checks the sign-in guard, the life of sessions, the
 * envelope for failures, and the validation of queries and bodies. Each test builds its own app
 * into the shared variable and afterEach closes it, so rows, clock and sent codes start afresh.
 * Where these tests check the HTTP status of a refusal, it is 200 with the real result in the
 * body's code, except for unknown paths outside /index, which get a true 404.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashToken, SESSION_KEEP_MS } from '../src/auth/sessions.ts'
import { call, makeApp, type TestApp, dbRun, dbValue } from './helpers.ts'

let t: TestApp
// The optional call covers a first makeApp that failed and left nothing to close.
afterEach(() => t?.app.close())

describe('sign-in guard', () => {
  it.each([
    ['no token header', undefined, '请先登录'],
    ['an empty token', '', '请先登录'],
    ['an unknown token', 'not-a-token-we-issued', '请先登录'],
  ])('answers 401 for %s', async (_case, token, msg) => {
    t = await makeApp()
    // Injected directly because call always sends a token header, if only an empty one, and the
    // first case needs none at all.
    const res = await t.app.inject({ method: 'GET', url: '/index/user', headers: token === undefined ? {} : { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg, data: null })
  })

  it('lets a fresh token through and refuses it once it has expired', async () => {
    t = await makeApp({ TOKEN_TTL_DAYS: '2' })
    const token = await t.login('13912340000')
    const fresh = await call(t.app, 'GET', '/index/user', undefined, token)
    expect(fresh.body).toMatchObject({ code: 200, data: { info: { mobile: '13912340000', nickname: '用户0000' } } })

    // The login already moved the clock 61 seconds past the moment the token was issued, so two
    // more days put it beyond its two-day life.
    t.clock.advance(2 * 24 * 3600_000)
    const stale = await call(t.app, 'GET', '/index/user', undefined, token)
    expect(stale.body).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('refuses a revoked token', async () => {
    t = await makeApp()
    const token = await t.login('13912340001')
    await t.app.services.sessions.revokeToken(token)
    expect((await call(t.app, 'GET', '/index/user', undefined, token)).body.code).toBe(401)
  })
})

describe('sessions kept between requests', () => {
  // Reads the signed-in user. The first such read also makes the server keep the session, which
  // the tests below depend on.
  const member = async (token: string) => (await call(t.app, 'GET', '/index/user', undefined, token)).body

  // Both ways to end a session take the token, though the second ignores it and looks the user up
  // by mobile number.
  it.each([
    ['signing out', (token: string) => call(t.app, 'POST', '/index/user/logout', {}, token)],
    ['ending every sign-in of the user', async () => void (await t.app.services.sessions.endSessionsOfUser(Number(await dbValue(t.app, 'SELECT id FROM users WHERE mobile = ?', '13912340003'))))],
  ])('forgets a session read just before %s', async (_case, end) => {
    t = await makeApp()
    const token = await t.login('13912340003')
    // Without this read no session would be kept yet, and the refusal below would prove nothing
    // about forgetting it.
    expect((await member(token)).code).toBe(200)
    await end(token)
    expect((await member(token)).code).toBe(401)
  })

  it('still refuses a kept session once it has expired', async () => {
    t = await makeApp({ TOKEN_TTL_DAYS: '1' })
    const token = await t.login('13912340004')
    expect((await member(token)).code).toBe(200)
    // Only the app's clock moves here, not the keep time, so the kept session itself has to be
    // checked for expiry.
    t.clock.advance(24 * 3600_000)
    expect((await member(token)).msg).toBe('登录已过期，请重新登录')
  })

  it('reads a session again once the keep time is over, so a change elsewhere reaches every instance', async () => {
    // The keep time runs on performance, which the app's clock does not touch. Only that is faked,
    // so real timers still serve the app and its database. It has to happen before the session is
    // first read.
    vi.useFakeTimers({ toFake: ['performance'] })
    try {
      t = await makeApp()
      const token = await t.login('13912340005')
      expect((await member(token)).code).toBe(200)
      // Revoked out of this instance's sight: another instance, or a hand in the database.
      await dbRun(t.app, 'UPDATE sessions SET revoked = 1 WHERE token_hash = ?', hashToken(token))
      // One millisecond past the keep time forces a new read, which finds the revoked row.
      vi.advanceTimersByTime(SESSION_KEEP_MS + 1)
      expect((await member(token)).code).toBe(401)
    } finally {
      // In finally, so that a failed check does not leave performance frozen for the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('signing out', () => {
  it('"user/logout" ends that token on the server, and is quiet when there is nothing to end', async () => {
    t = await makeApp()
    const token = await t.login('13912340002')
    // A second login of the same number gives a second session beside the first.
    const other = await t.login('13912340002')
    expect((await call(t.app, 'POST', '/index/user/logout', {}, token)).body).toMatchObject({ code: 200 })
    expect((await call(t.app, 'GET', '/index/user', undefined, token)).body.code).toBe(401)
    // Only that sign-in ends: the same user on another device stays signed in.
    expect((await call(t.app, 'GET', '/index/user', undefined, other)).body.code).toBe(200)
    // The token just ended, no token, and one that never existed all answer 200, so a client can
    // sign out again without harm.
    for (const again of [token, '', 'never-issued']) expect((await call(t.app, 'POST', '/index/user/logout', {}, again)).body.code).toBe(200)
  })
})

describe('envelope for failures', () => {
  it('answers unknown API routes with the 404 envelope, and other unknown paths with a real 404', async () => {
    t = await makeApp()
    for (const [method, url, status] of [
      ['GET', '/index/no/such/thing', 200],
      ['POST', '/index/user/nothing', 200],
      ['GET', '/nothing-here.js', 404],
      ['GET', '/wp-login.php', 404],
      ['POST', '/pages/home/index/index', 404],
    ] as const) {
      const res = await t.app.inject({ method, url })
      // The address is part of the comparison so that a failure tells which row of the loop it
      // was.
      expect([url, res.statusCode]).toEqual([url, status])
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  // The first address ends in half an escape and the second has one that is not hexadecimal, so
  // neither can be decoded to a path.
  it.each(['/index/user/address/%E0%A4%A', '/media/%zz.png'])('answers the address %s that cannot be decoded with the envelope', async (url) => {
    t = await makeApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求地址不正确', data: null })
  })

  it('hides an unexpected error behind the generic message and logs its stack', async () => {
    let log = ''
    const stream = new Writable({
      // Collects what the logger writes. done has to be called for each chunk, or the stream would
      // hold back everything after the first.
      write(chunk, _enc, done) {
        log += chunk
        done()
      },
    })
    t = await makeApp({}, { logger: { level: 'error', stream } })
    // Added before the first request, since Fastify takes no new routes once it is ready, and
    // inject makes it ready.
    t.app.get('/index/boom', async () => {
      throw new Error('secret detail at db.prepare')
    })
    const res = await t.app.inject({ method: 'GET', url: '/index/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // The thrown text holds this word, so any part of the message leaking into the answer would
    // likely carry it.
    expect(res.body).not.toContain('secret')
    expect(log).toContain('secret detail at db.prepare')
    expect(log).toContain('at ') // the stack
  })

  // Fastify reads text/plain as a string by itself, so that body passes parsing and fails
  // validation with 422. The other two never become a body and get 400.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"mobile":', 400],
    ['a plain-text body', { 'content-type': 'text/plain' }, 'mobile=1', 422],
    ['a body of an unknown kind', { 'content-type': 'application/xml' }, '<mobile/>', 400],
  ])('refuses %s with a Chinese message', async (_case, headers, payload, code) => {
    t = await makeApp()
    const res = await t.app.inject({ method: 'POST', url: '/index/user/login', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(res.json().msg).toMatch(/^参数错误：/)
  })
})

describe('validation', () => {
  it.each([
    ['POST', '/index/user/login', { sms_code: '123456' }, '请填写手机号'],
    ['POST', '/index/user/login', { mobile: '1391234567', sms_code: '123456' }, '手机号格式不正确'],
    ['POST', '/index/user/login', { mobile: '23912345678', sms_code: '123456' }, '手机号格式不正确'],
    ['POST', '/index/user/login', { mobile: '13912345678' }, '请填写验证码'],
    ['POST', '/index/user/login', { mobile: '13912345678', sms_code: '' }, '请填写验证码'],
    ['GET', '/index/sms/code/login/139123456789', undefined, '手机号格式不正确'],
    ['GET', '/index/sms/code/login/1391234567a', undefined, '手机号格式不正确'],
    ['GET', '/index/sms/code/register/13912345678', undefined, '验证码类型不正确'],
    ['GET', '/index/life/store/goods/category/0?page=100000000000000000000&limit=10', undefined, '页码不能大于1000000'],
  ] as const)('%s %s %j → %s, and nothing is stored', async (method, url, payload, msg) => {
    t = await makeApp()
    // One sum over the three tables. The seed may fill them, so the figure is compared with itself
    // and not with 0.
    const before = (await dbValue(t.app, 'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM sms_codes) + (SELECT COUNT(*) FROM sessions)'))
    const { body } = await call(t.app, method, url, payload)
    expect(body).toEqual({ code: 422, msg, data: null })
    const after = (await dbValue(t.app, 'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM sms_codes) + (SELECT COUNT(*) FROM sessions)'))
    expect(after).toBe(before)
    // For the SMS routes this shows that the refusal came before a code went out.
    expect(t.sent).toEqual([])
  })

  // Known keys are named in Chinese and pay_sn by itself, while the last key, unknown to the
  // server, is not repeated in the message.
  it.each([
    ['/index/sms/code/login/13912345678?search_city=1&search_city=2', '参数错误：城市只能有一个值'],
    ['/index/article/life?page=1&limit=10&page=2', '参数错误：页码只能有一个值'],
    ['/index/appConfig?pay_sn=1&pay_sn=2', '参数错误：pay_sn只能有一个值'],
    ['/index/appConfig?%E4%BD%A0=1&%E4%BD%A0=2', '参数错误：同一参数只能有一个值'],
  ])('refuses the repeated key of %s, naming it, before the route acts', async (url, msg) => {
    t = await makeApp()
    expect((await call(t.app, 'GET', url)).body).toEqual({ code: 400, msg, data: null })
    // The first address would send a code if its route ran, so an empty list shows the check comes
    // earlier.
    expect(t.sent).toEqual([])
  })

  it('accepts search_city on every route, in the query and in the body', async () => {
    // The key is there for the last case, whose path ends in it.
    t = await makeApp({ APP_KEYS: 'k1' })
    const token = await t.login('13912340002')
    // The values are text, a number and an empty string, and not all are city codes: the parameter
    // must be tolerated even where a route has no use for it.
    const cases = [
      ['GET', '/index/sms/code/login/13912340003?search_city=12'],
      ['GET', '/index/system/doc/User_Agreement?search_city=12'],
      ['GET', '/index/user?search_city=abc'],
      ['POST', '/index/user/bindDevice', { deviceCid: 'cid-1', search_city: 12 }],
      ['POST', '/index/user/login/app/k1', { search_city: '' }],
    ] as const
    for (const [method, url, payload] of cases) {
      const { body } = await call(t.app, method, url, payload, token)
      expect(body.code, `${method} ${url}`).toBe(200)
    }
  })

  it('reads form-encoded bodies like JSON ones', async () => {
    t = await makeApp()
    // Done by hand because login posts JSON, and this test is about the other encoding.
    await call(t.app, 'GET', '/index/sms/code/login/13912340004')
    // In a form every value is text and an unset field arrives as an empty string, so device_cid
    // has to pass while empty.
    const res = await t.app.inject({
      method: 'POST',
      url: '/index/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=13912340004&sms_code=${t.lastCode('13912340004')}&device_cid=&search_city=12`,
    })
    expect(res.json()).toMatchObject({ code: 200, data: { data: { mobile: '13912340004' } } })
  })
})
