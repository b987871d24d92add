/*
 * Checks the sign-in helpers by the traces they leave in the memory driver: stored keys, modals
 * and navigations. Tests put a `token` into the store to choose the signed-in state and queue the
 * user's replies in `modalAnswers` before the call that opens the modal. Each test gets a new
 * driver, so these traces belong to it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { checkLogin, clearLoginData, saveLoginData, tipsLogin } from '../common'
import { freshDriver, settle, track } from './fixture'
import { memberRecord } from '@/testing/records'

const LOGIN = '/pages/common/login/login'
const PROMPT = { title: '还没有登录呢~', content: '立即前往登录，体验完整功能！', showCancel: true }
const member = memberRecord({ nickname: '小明', signature: '签名', avatar: 'a.png', mobile: '13800000000', uuid: 'u1' })

let driver: MemoryDriver
beforeEach(() => {
  driver = freshDriver()
})

describe('checkLogin', () => {
  it.each([
    ['a token', 'tk', true],
    ['no token', undefined, false],
    ['an empty-text token', '', false],
    ['a null token', null, false],
  ])('with %s: quiet form', async (_, token, signedIn) => {
    // An undefined row leaves the key out altogether, while the null row stores null; both count
    // as signed out.
    if (token !== undefined) driver.store.set('token', token)
    const result = track(checkLogin(true))
    await settle()
    expect(result).toEqual({ state: signedIn ? 'resolved' : 'rejected', value: undefined })
    expect(driver.record.modals).toEqual([])
  })

  // The promise stays pending instead of rejecting, so code after `await checkLogin()` does not
  // run and needs no catch. Both modals are declined, hence no navigation.
  it('prompting form while signed out: one modal per call and the continuation never runs', async () => {
    driver.store.set('token', '')
    driver.modalAnswers.push(false, false)
    const first = track(checkLogin())
    const second = track(checkLogin(false))
    await settle()
    expect([first.state, second.state]).toEqual(['pending', 'pending'])
    expect(driver.record.modals).toEqual([expect.objectContaining(PROMPT), expect.objectContaining(PROMPT)])
    expect(driver.record.navigations).toEqual([])
  })

  it('prompting form while signed in shows nothing', async () => {
    driver.store.set('token', 'tk')
    await expect(checkLogin()).resolves.toBeUndefined()
    expect(driver.record.modals).toEqual([])
  })
})

describe('tipsLogin', () => {
  it.each([
    [true, [{ op: 'relaunch', url: LOGIN }]],
    [false, []],
  ])('confirm %s', async (answer, navigations) => {
    driver.modalAnswers.push(answer)
    await tipsLogin()
    // Lets a relaunch that is still under way when `tipsLogin` resolves reach the record.
    await settle()
    expect(driver.record.navigations).toEqual(navigations)
  })
})

describe('saveLoginData / clearLoginData', () => {
  it('stores the token and member record as they are, and removes only those two', () => {
    driver.store.set('cityData', { id: 12, name: '成都市', pid: 23 })
    saveLoginData({ token: 'tk-2', data: member })
    expect(driver.store.get('token')).toBe('tk-2')
    expect(driver.store.get('member_info')).toEqual(member)

    clearLoginData()
    // Compares the complete key list, so the city must survive and no other key may have been left
    // behind.
    expect([...driver.store.keys()]).toEqual(['cityData'])
  })
})
