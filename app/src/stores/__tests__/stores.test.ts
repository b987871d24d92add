/*
 * Checks that the member, place and unread stores are live views of the installed driver's
 * storage. Tests write either through a store or behind its back, then read the computed refs and
 * the raw storage keys to see that both agree. The stores are module singletons, so a new memory
 * driver is installed before each test to keep one test's data out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installDriver, type MemoryDriver } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'
import { clearLoginData, saveLoginData } from '@/vesk-app/common'
import { useMemberStore, usePlaceStore, useUnreadStore } from '..'
import { memberRecord } from '@/testing/records'

let driver: MemoryDriver
beforeEach(() => {
  driver = createMemoryDriver()
  installDriver(driver, [])
})

const MEMBER = memberRecord({ nickname: '小王', signature: '', avatar: '', mobile: '13800001234', uuid: 'u1' })

describe('stores over storage', () => {
  it('the member store follows sign-in and sign-out made anywhere, and writes through', () => {
    // The refs are taken once, before any sign-in; the later expectations pass only if they
    // recompute when storage changes.
    const { signedIn, member, token, patchMember } = useMemberStore()
    expect([signedIn.value, member.value]).toEqual([false, null])
    saveLoginData({ token: 't1', data: MEMBER })
    expect([signedIn.value, token.value, member.value?.nickname]).toEqual([true, 't1', '小王'])
    patchMember({ nickname: '老王' })
    expect(driver.store.get('member_info')).toEqual({ ...MEMBER, nickname: '老王' })
    clearLoginData()
    expect([signedIn.value, member.value]).toEqual([false, null])
  })

  it('a fresh driver (a new launch) is read afresh', () => {
    const { member } = useMemberStore()
    useMemberStore().setMember(MEMBER)
    expect(member.value?.nickname).toBe('小王')
    // The next driver is filled before it is installed, so the ref must notice the swap of drivers
    // itself, not a write to the key.
    const next = createMemoryDriver()
    next.store.set('member_info', { ...MEMBER, nickname: '新' })
    installDriver(next, [])
    expect(member.value?.nickname).toBe('新')
  })

  it('the place store sends no position as empty parts and keeps only the coordinates', () => {
    const { query, setPosition, setCity, city } = usePlaceStore()
    expect(query.value).toEqual({ latitude: '', longitude: '' })
    // The cast lets the extra address through the type check, to show that it is not stored.
    setPosition({ longitude: 104.06, latitude: 30.57, address: { city: '成都市' } } as never)
    expect(driver.store.get('location')).toEqual({ longitude: 104.06, latitude: 30.57 })
    expect(query.value).toEqual({ latitude: 30.57, longitude: 104.06 })
    setCity({ id: 11, name: '成都市', pid: 1 })
    expect(city.value?.name).toBe('成都市')
  })

  it('unread counts keep only positive whole counts and add up', () => {
    const unread = useUnreadStore()
    // Zero and negative counts are dropped, and the numeric text '3' becomes the number 3.
    unread.setAll({ r1: 2, r2: 0, r3: -1, r4: '3' as unknown as number })
    expect(unread.rooms.value).toEqual({ r1: 2, r4: 3 })
    unread.setRoom('r2', 5)
    unread.clearRoom('r1')
    // r1 was cleared by writing 0, which drops its key; 3 + 5 leaves a total of 8.
    expect([unread.rooms.value, unread.total.value]).toEqual([{ r4: 3, r2: 5 }, 8])
    unread.clearAll()
    expect(unread.total.value).toBe(0)
  })
})
