/*
 * Exercises the SMS code routes through injected requests, from sending a code to using it at
 * login. Each test builds its own app into the shared t, which afterEach closes, so limits and
 * codes start fresh. Time passes only when a test moves t.clock, which lets the limits be checked
 * to the millisecond. Codes are read back from t.sent or t.lastCode, and replies are judged by the
 * envelope's code and msg.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp, dbAll, dbValue } from './helpers.ts'

let t: TestApp
afterEach(() => t?.app.close())

const send = (mobile: string, type = 'login', remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'GET', url: `/index/sms/code/${type}/${mobile}`, remoteAddress }).then((r) => r.json())
const login = (mobile: string, sms_code: string) => call(t.app, 'POST', '/index/user/login', { mobile, sms_code }).then((r) => r.body)

describe('sending codes', () => {
  it('sends a 6-digit code for each supported type', async () => {
    t = await makeApp()
    for (const [i, type] of ['login', 'edit_pwd', 'bind_decorate'].entries()) {
      expect(await send('13900000001', type)).toEqual({ code: 200, msg: '操作成功', data: {} })
      expect(t.sent[i]).toMatchObject({ mobile: '13900000001', type })
      expect(t.sent[i].code).toMatch(/^\d{6}$/)
      // The wait between sends is per number, not per type, so the next type would get 429 without
      // this minute.
      t.clock.advance(60_000)
    }
  })

  it('allows one send per number per 60 s, whatever the type', async () => {
    t = await makeApp()
    expect((await send('13900000002')).code).toBe(200)
    t.clock.advance(59_999)
    expect(await send('13900000002', 'edit_pwd')).toEqual({ code: 429, msg: '发送过于频繁，请稍后再试', data: null })
    expect((await send('13900000003')).code).toBe(200) // another number is not held back
    // Brings the gap to exactly 60,000 ms, which is enough. The refused try at 59,999 ms did not
    // restart the wait.
    t.clock.advance(1)
    expect((await send('13900000002')).code).toBe(200)
    expect(t.sent).toHaveLength(3)
  })

  it('caps the sends of a number per day and starts again the next day', async () => {
    t = await makeApp()
    for (let i = 0; i < 10; i++) {
      // A new address for each send keeps the per-address limit out of play, and the 61 s step
      // clears the wait between sends. Only the daily count is left to refuse the eleventh.
      expect((await send('13900000004', 'login', `10.0.0.${i}`)).code).toBe(200)
      t.clock.advance(61_000)
    }
    expect(await send('13900000004', 'login', '10.0.1.1')).toEqual({ code: 429, msg: '今日验证码发送次数已达上限', data: null })
    // A date-time without an offset is read as local time, so this is one second past local
    // midnight.
    t.clock.now = new Date('2024-06-02T00:00:01').getTime()
    expect((await send('13900000004')).code).toBe(200)
  })

  it('caps the sends from one address per hour', async () => {
    t = await makeApp()
    // Thirty different numbers (i = 7 gives 13900000007) keep the per-number wait from
    // interfering. The clock stands still, so the thirty sends leave the hour's window together.
    for (let i = 0; i < 30; i++) expect((await send(`1390000${String(i).padStart(4, '0')}`, 'login', '10.9.9.9')).code).toBe(200)
    expect(await send('13911110000', 'login', '10.9.9.9')).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    // The number refused a moment ago passes from another address, so that refusal did not start
    // its 60 s wait.
    expect((await send('13911110000', 'login', '10.9.9.8')).code).toBe(200)
    t.clock.advance(3600_000)
    expect((await send('13911110001', 'login', '10.9.9.9')).code).toBe(200)
  })

  it.each([
    ['behind no trusted proxy, the forwarded address is ignored: one budget', '', 429],
    ['with TRUST_PROXY, each forwarded client has its own budget', 'true', 200],
    ['with the proxy named by address', '10.0.0.1', 200],
  ])('%s', async (_case, trust, last) => {
    t = await makeApp({ TRUST_PROXY: trust })
    const via = (mobile: string, client: string) =>
      t.app.inject({ url: `/index/sms/code/login/${mobile}`, remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client } }).then((r) => r.json())
    for (let i = 0; i < 30; i++) expect((await via(`1390001${String(i).padStart(4, '0')}`, '203.0.113.7')).code).toBe(200)
    // The first client has used up its 30 sends. A second client gets through only if the server
    // counts by the forwarded address.
    expect((await via('13911112222', '203.0.113.8')).code).toBe(last)
  })

  it('keeps codes out of the database in the clear', async () => {
    t = await makeApp()
    await send('13900000005')
    const dump = JSON.stringify((await dbAll(t.app, 'SELECT * FROM sms_codes')))
    expect(dump).not.toContain(t.lastCode('13900000005'))
  })

  it('refuses every send as the setting it is on a server that sends no SMS, counting and logging nothing', async () => {
    const lines: string[] = []
    const logger = { level: 'info', stream: { write: (line: string) => void lines.push(line) } }
    t = await makeApp({ SMS_SENDER: 'none' }, { smsSender: undefined, logger })
    for (const type of ['login', 'edit_pwd', 'bind_decorate']) {
      // The same number is asked three times with the clock still, yet the answer stays 403 and
      // never turns into the 429 of the wait.
      expect(await send('13900000006', type)).toEqual({ code: 403, msg: '短信服务未开通，暂时无法获取验证码', data: null })
    }
    expect(await dbAll(t.app, 'SELECT id FROM sms_codes')).toEqual([])
    // Pino's level 40 is warn, so info lines (30) are allowed here.
    expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 40)).toEqual([])
  })
})

describe('checking codes', () => {
  it('takes a code once', async () => {
    t = await makeApp()
    await send('13900000010')
    const code = t.lastCode('13900000010')
    expect((await login('13900000010', code)).code).toBe(200)
    expect(await login('13900000010', code)).toEqual({ code: 422, msg: '验证码已失效，请重新获取', data: null })
  })

  it('stops a code after 5 wrong tries, even for the right code', async () => {
    t = await makeApp()
    await send('13900000011')
    const code = t.lastCode('13900000011')
    // The code is random and could itself be 000000, so the wrong guess must be picked against it.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth wrong try is still answered as a wrong code; only the sixth try finds the code
    // dead.
    for (let i = 0; i < 5; i++) expect((await login('13900000011', wrong)).msg).toBe('验证码错误')
    expect((await login('13900000011', code)).msg).toBe('验证码已失效，请重新获取')
    expect((await dbValue(t.app, 'SELECT COUNT(*) FROM users WHERE mobile = ?', '13900000011'))).toBe(0)
  })

  it('takes the right code after fewer than 5 wrong tries', async () => {
    t = await makeApp()
    await send('13900000012')
    const code = t.lastCode('13900000012')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++) await login('13900000012', wrong)
    expect((await login('13900000012', code)).code).toBe(200)
  })

  it('refuses a code after 5 minutes', async () => {
    t = await makeApp()
    await send('13900000013')
    // Exactly 300,000 ms after the send, the code is already too old.
    t.clock.advance(5 * 60_000)
    expect((await login('13900000013', t.lastCode('13900000013'))).msg).toBe('验证码已失效，请重新获取')
  })

  it('replaces the previous code of the number and type, and keeps other types apart', async () => {
    t = await makeApp()
    await send('13900000014')
    const first = t.lastCode('13900000014')
    t.clock.advance(60_000)
    await send('13900000014', 'edit_pwd')
    const other = t.lastCode('13900000014', 'edit_pwd')
    t.clock.advance(60_000)
    await send('13900000014')
    const second = t.lastCode('13900000014')
    // The replaced code is now simply a wrong one.
    if (first !== second) expect((await login('13900000014', first)).msg).toBe('验证码错误')
    // Two random codes can coincide, hence the condition. At most two wrong tries are spent here,
    // below the limit of five, so the current code still works next.
    if (other !== second) expect((await login('13900000014', other)).msg).toBe('验证码错误')
    expect((await login('13900000014', second)).code).toBe(200)
    // The edit_pwd code is a minute old and still accepted: neither the later login send nor its
    // failed use as a login code spent it.
    await expect(t.app.services.smsCodes.consume('13900000014', 'edit_pwd', other)).resolves.toBeUndefined()
  })

  it('asks for a code first when none was sent', async () => {
    t = await makeApp()
    expect(await login('13900000015', '123456')).toEqual({ code: 422, msg: '请先获取验证码', data: null })
  })
})
