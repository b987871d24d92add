/*
 * Runs the API functions against an in-memory driver and inspects the requests it recorded, so
 * method, address and body are checked without a network. Each test starts with a new driver whose
 * responder reports success, and the tests then look at either the recorded request or how the
 * promise settles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installDriver, type MemoryDriver } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'
import { getConfig } from '@/vesk-app/config'
import { loginByAppKey, loginBySmsCode } from '../login'
import { getRegion, getRegionByLevel, getSystemDocByKey, sendSmsCode, updateUserDevice } from '../common'

let driver: MemoryDriver
// A new driver per test keeps `record` empty at the start, which the exact request lists and the
// `requests[0]` lookups rely on.
beforeEach(() => {
  driver = createMemoryDriver()
  installDriver(driver, [])
  driver.responder = () => ({ statusCode: 200, data: { code: 200, msg: '', data: {} }, header: {} })
})

describe('API module calls', () => {
  const form = { mobile: '13800000000', sms_code: '123456', device_cid: '' }
  // The first row passes a surplus field through a cast and expects plain `form` back, so the
  // login call must pick its fields rather than forward the whole object.
  it.each([
    ['loginBySmsCode', () => loginBySmsCode({ ...form, extra: 'dropped' } as typeof form), 'POST', 'user/login', form],
    ['loginByAppKey', () => loginByAppKey({ app_key: 'k1' }), 'POST', 'user/login/app/k1', {}],
    ['sendSmsCode', () => sendSmsCode('13800000000', 'bind_decorate'), 'GET', 'sms/code/bind_decorate/13800000000', {}],
    ['getSystemDocByKey', () => getSystemDocByKey('Privacy_Policy'), 'GET', 'system/doc/Privacy_Policy', {}],
    ['getRegion', () => getRegion(), 'GET', 'region/0', {}],
    ['getRegionByLevel', () => getRegionByLevel(2), 'GET', 'region/level/2', {}],
  ])('%s', async (_, call, method, path, data) => {
    await call()
    // A one-element array also proves that the call sent a single request.
    expect(driver.record.requests).toEqual([expect.objectContaining({ method, url: getConfig().API.API_URL_BASE + path, data })])
  })

  it('path parameters cannot leave their segment', async () => {
    // Each "/" becomes %2F while the dots stay, so the value remains one path segment.
    await sendSmsCode('138/../x', 'login')
    expect(driver.record.requests[0].url).toBe(getConfig().API.API_URL_BASE + 'sms/code/login/138%2F..%2Fx')
  })

  it('updateUserDevice is quiet: even a success reply goes to the failure path, with nothing shown', async () => {
    await expect(updateUserDevice('cid-1')).rejects.toMatchObject({ code: 200 })
    expect(driver.record.requests[0]).toMatchObject({ method: 'POST', data: { deviceCid: 'cid-1' } })
    expect(driver.record.toasts).toEqual([])
  })

  it("a caller's options are merged over the function's own, field by field", async () => {
    await expect(getSystemDocByKey('User_Agreement', { self: true, headers: { 'X-A': '1' } })).rejects.toMatchObject({ code: 200 })
    // `self: false` replaces the function's own `self: true`, so the same success reply now
    // resolves instead of rejecting.
    await updateUserDevice('cid-2', { self: false })
    expect(driver.record.requests.map((r) => [r.url.endsWith('system/doc/User_Agreement'), r.header?.['X-A']])).toEqual([
      [true, '1'],
      [false, undefined],
    ])
  })
})
