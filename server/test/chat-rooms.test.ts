/*
 * Checks the route that opens a chat room between the signed-in user and another one: who gets
 * which room, and which requests are refused. One app serves all the tests and the rooms they make
 * stay in its database. The checks therefore compare uuids or counts taken before and after a
 * request, not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../src/users/users.ts'
import { call, makeApp, type TestApp, dbValue } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const get = async (url: string, token: string) => (await call(t.app, 'GET', url, undefined, token)).body
/**
 * Throws when the number has no users row, so it suits only accounts that exist before the test
 * asks.
 */
const uuidOf = async (mobile: string) => (await findUserByMobile(t.app.kdb, mobile))!.uuid

describe('im/selectRoom', () => {
  it('finds or makes one room per pair and kind, named after the store for a store owner', async () => {
    const resident = await t.login('13800000001')
    const other = await t.login('13800000002')
    const owner = await uuidOf('13800000004')

    const first = await get(`/index/im/selectRoom/${owner}/domestic`, resident)
    expect(first.code).toBe(200)
    expect(first.data.info.targetInfo.name).toMatch(/陈师傅/)
    const again = await get(`/index/im/selectRoom/${owner}/domestic`, resident)
    expect(again.data.info.uuid).toBe(first.data.info.uuid)

    // The same owner with another resident must give another room: the pair decides, not the owner
    // alone.
    const someoneElse = await get(`/index/im/selectRoom/${owner}/domestic`, other)
    expect(someoneElse.data.info.uuid).not.toBe(first.data.info.uuid)
    // Counted after the resident has asked twice, so a repeat that added its members again would
    // show as more than 2.
    const members = (await dbValue(t.app, 'SELECT COUNT(*) FROM im_room_members m JOIN im_rooms r ON r.id = m.room_id WHERE r.uuid = ?', first.data.info.uuid))
    expect(members).toBe(2)
  })

  it('makes one room when the same pair asks at the same moment', async () => {
    const resident = await t.login('13800000003')
    const owner = await uuidOf('13800000005')
    // All five requests start before any answer is awaited, so a plain look-then-insert could make
    // several rooms.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(`/index/im/selectRoom/${owner}/domestic`, resident)))
    expect(new Set(answers.map((r) => r.data.info.uuid)).size).toBe(1)
  })

  // The targets are functions because this table is built while the file loads, before beforeAll
  // has made the app they query.
  it.each([
    ['no sign-in', () => uuidOf('13800000004'), 'domestic', '', 401],
    ['unknown user', () => 'no-such-user', 'domestic', 'resident', 404],
    ['unknown kind', () => uuidOf('13800000004'), 'friend', 'resident', 422],
    ['oneself', () => uuidOf('13800000001'), 'domestic', 'resident', 422],
    ['a user without a store as a store', () => uuidOf('13800000002'), 'domestic', 'resident', 404],
    ['a user without a designer entry as a designer', () => uuidOf('13800000004'), 'desgin', 'resident', 404],
  ])('%s is refused', async (_name, target, kind, who, code) => {
    // The who column only decides whether to sign in; the caller is 13800000001 either way, which
    // is why the "oneself" case targets that number.
    const token = who ? await t.login('13800000001') : ''
    const before = (await dbValue(t.app, 'SELECT COUNT(*) FROM im_rooms'))
    const res = await get(`/index/im/selectRoom/${await target()}/${kind}`, token)
    expect(res.code).toBe(code)
    expect((await dbValue(t.app, 'SELECT COUNT(*) FROM im_rooms'))).toBe(before)
  })
})
