/*
 * Drives the profile and password routes through a whole app, made anew in each test, and checks
 * both the replies and the stored rows. A test signs in by mobile number, sends a change with the
 * token it got, then reads the profile or the users table back. Password tests also fetch an SMS
 * code first, and they move the app's own clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/users/password.ts'
import { call, makeApp, ownUpload, type TestApp, dbGet, dbValue } from './helpers.ts'

let t: TestApp
// The optional chaining covers a test that failed before makeApp returned.
afterEach(() => t?.app.close())

const MOBILE = '13911110001'

describe('PUT /index/user', () => {
  it('changes nickname, signature and avatar and nothing else', async () => {
    t = await makeApp()
    const token = await t.login(MOBILE)
    const before = (await call(t.app, 'GET', '/index/user', undefined, token)).body.data.info
    const avatar = await ownUpload(t, token, 'member_avatar/20240601/0a1b2c3d.jpg')
    // The nickname is exactly ten characters once trimmed, so it passes only if trimming comes
    // before the length check. The fields from mobile onwards are not the member's to change and
    // must be dropped without an error.
    const { body } = await call(
      t.app,
      'PUT',
      '/index/user',
      { nickname: '  一二三四五六七八九十 ', signature: '', avatar, mobile: '13999999999', role: 'designer', uuid: 'mine', status: 0, password_hash: 'x' },
      token,
    )
    expect(body).toMatchObject({ code: 200 })
    const after = (await call(t.app, 'GET', '/index/user', undefined, token)).body.data.info
    // Comparing with the whole earlier profile shows that mobile, role and uuid kept their values;
    // nick_name follows nickname.
    expect(after).toEqual({ ...before, nickname: '一二三四五六七八九十', nick_name: '一二三四五六七八九十', signature: '', avatar })
    // Status and hash are read from the table because the profile reply does not carry them.
    expect((await dbGet(t.app, 'SELECT status, password_hash FROM users WHERE mobile = ?', MOBILE))).toEqual({ status: 1, password_hash: null })
  })

  it.each([
    ['a nickname of 11 characters', { nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    ['a blank nickname', { nickname: '   ' }, '请填写昵称'],
    ['a signature of 51 characters', { signature: '字'.repeat(51) }, '个性签名最多50个字'],
    ['an avatar on another server', { avatar: 'http://evil.example/media/member_avatar/a.jpg' }, '头像地址无效'],
    ['an avatar outside the media store', { avatar: '{public}static/logo.png' }, '头像地址无效'],
    ['an avatar that climbs out of the store', { avatar: '{public}media/../data/zanvik.db' }, '头像地址无效'],
    ['an avatar naming a hidden upload folder', { avatar: '{public}media/.uploading/abc' }, '头像地址无效'],
    ['an avatar another user uploaded', { avatar: '{public}media/member_avatar/20240601/theirs.png' }, '图片无效，请重新上传'],
  ])('refuses %s and keeps the profile', async (_case, change: Record<string, string>, msg) => {
    t = await makeApp()
    const token = await t.login(MOBILE)
    // This file really exists and its address is well formed, so the last case gets past the
    // address check and is refused for its owner, with a different message.
    await ownUpload(t, await t.login('13900006666'), 'member_avatar/20240601/theirs.png')
    const before = (await call(t.app, 'GET', '/index/user', undefined, token)).body.data.info
    // The other fields are valid and new, so a refusal that still saved part of the change would
    // show up in the comparison below.
    const payload = { nickname: '新名字', signature: '签名', avatar: '', ...change }
    // The table of cases is built before any app exists, so {public} stands in until the public
    // address is known.
    payload.avatar = payload.avatar.replace('{public}', t.config.publicUrl)
    expect((await call(t.app, 'PUT', '/index/user', payload, token)).body).toMatchObject({ code: 422, msg })
    expect((await call(t.app, 'GET', '/index/user', undefined, token)).body.data.info).toEqual(before)
  })

  it('counts an emoji as one character', async () => {
    t = await makeApp()
    const token = await t.login(MOBILE)
    // Ten of these emoji are 20 UTF-16 units, so a check on string length would refuse them.
    expect((await call(t.app, 'PUT', '/index/user', { nickname: '😀'.repeat(10) }, token)).body.code).toBe(200)
  })

  it('asks a guest to sign in', async () => {
    t = await makeApp()
    expect((await call(t.app, 'PUT', '/index/user', { nickname: '游客' })).body.code).toBe(401)
  })
})

describe('PUT /index/user/pwd', () => {
  const storedHash = async () => (await dbValue(t.app, 'SELECT password_hash FROM users WHERE mobile = ?', MOBILE)) as string | null

  async function sendCode() {
    // Each request for a code comes at least 61 seconds of app time after whatever the test did
    // before it.
    t.clock.advance(61_000)
    expect((await call(t.app, 'GET', `/index/sms/code/edit_pwd/${MOBILE}`)).body.code).toBe(200)
    return t.lastCode(MOBILE, 'edit_pwd')
  }

  it('refuses a wrong code and a refused password without using the code up', async () => {
    t = await makeApp()
    const token = await t.login(MOBILE)
    const code = await sendCode()
    // Picks a value that cannot equal the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: 'abc12345', sms_code: wrong }, token)).body).toMatchObject({ code: 422, msg: '验证码错误' })
    // In order: five characters, 21 characters, letters outside ASCII, a space, and an underscore,
    // which a \w pattern would have let through.
    for (const password of ['abc12', 'a'.repeat(21), '密码密码密码', 'abc 12345', 'abc_12345']) {
      expect((await call(t.app, 'PUT', '/index/user/pwd', { password, sms_code: code }, token)).body).toMatchObject({
        code: 422,
        msg: '密码须为6-20位字母或数字',
      })
    }
    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: '', sms_code: code }, token)).body.msg).toBe('请填写新密码')
    expect((await storedHash())).toBeNull()
    // The same code still works after seven refusals: one wrong code, five bad passwords and one
    // empty password.
    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: 'abc12345', sms_code: code }, token)).body.code).toBe(200)
  })

  it('stores a salted scrypt hash, refuses the code a second time and ends the other sign-ins', async () => {
    t = await makeApp()
    // Two sign-ins of one member give two tokens; only the second one sends the password change.
    const other = await t.login(MOBILE)
    const current = await t.login(MOBILE)
    const code = await sendCode()

    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: 'Secret2024', sms_code: code }, current)).body).toMatchObject({ code: 200 })
    const hash = (await storedHash())!
    // The 16-byte salt is 22 characters in unpadded base64url.
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]+$/)
    expect(hash).not.toContain('Secret2024')
    expect(await verifyPassword('Secret2024', hash)).toBe(true)
    expect(await verifyPassword('Secret2025', hash)).toBe(false)

    expect((await call(t.app, 'GET', '/index/user', undefined, other)).body.code).toBe(401)
    expect((await call(t.app, 'GET', '/index/user', undefined, current)).body.code).toBe(200)

    // The new password is valid in itself, so the refusal can only come from the used code.
    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: 'Other2024', sms_code: code }, current)).body).toMatchObject({
      code: 422,
      msg: '验证码已失效，请重新获取',
    })
    expect((await storedHash())).toBe(hash)

    // The same password again gets a fresh salt.
    const next = await sendCode()
    expect((await call(t.app, 'PUT', '/index/user/pwd', { password: 'Secret2024', sms_code: next }, current)).body.code).toBe(200)
    expect((await storedHash())).not.toBe(hash)
  })

  it('does not take a login code', async () => {
    t = await makeApp()
    const token = await t.login(MOBILE)
    t.clock.advance(61_000)
    await call(t.app, 'GET', `/index/sms/code/login/${MOBILE}`)
    // The code is genuine and fresh but was sent for login; changePassword consumes codes under
    // 'edit_pwd', where none was requested.
    const res = await call(t.app, 'PUT', '/index/user/pwd', { password: 'abc12345', sms_code: t.lastCode(MOBILE, 'login') }, token)
    expect(res.body).toMatchObject({ code: 422, msg: '请先获取验证码' })
  })
})
