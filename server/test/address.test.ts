/*
 * Exercises the address book and the checkout's address proposal through the HTTP routes of a
 * freshly made app. Tests create addresses with a shared valid form, overriding just the fields
 * they care about, then read them back as the member would or as raw table rows. The raw rows
 * serve to prove that a refused request changed nothing. The shared app variable must be set by
 * makeApp before the helpers run, since they read it when called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp, dbAll } from './helpers.ts'

let t: TestApp
afterEach(() => t?.app.close())

const ALICE = '13911112001'
const BOB = '13911112002'

/**
 * Both districts belong to the same city, 510100, so switching between them changes region_area
 * alone.
 */
const JINJIANG = { region_province: 510000, region_city: 510100, region_area: 510104 }
const WUHOU = { region_province: 510000, region_city: 510100, region_area: 510107 }
/**
 * A form that passes every check, so a test overriding one field knows which one caused the
 * refusal.
 */
const base = { liaison_man: '周女士', liaison_phone: '13911112001', address: '春熙路18号 3栋1201', is_def: 0, ...JINJIANG }

/**
 * Saves an address and returns its list entry. The entry is looked up in the list because the
 * helper takes nothing but the status from the save reply.
 */
async function create(token: string, fields: Record<string, unknown> = {}) {
  const res = await call(t.app, 'POST', '/index/user/address', { ...base, ...fields }, token)
  expect(res.body).toMatchObject({ code: 200 })
  const list = (await call(t.app, 'GET', '/index/user/address', undefined, token)).body.data.list as { uuid: string; id: number }[]
  // The newest is the one with the highest id, wherever the default rule put it in the list.
  return list.reduce((a, b) => (b.id > a.id ? b : a))
}

/**
 * Covers the addresses of all members, so a change to somebody else's row is noticed too.
 */
const rows = async () => (await dbAll(t.app, 'SELECT * FROM addresses ORDER BY id'))
/**
 * Reduces the member's list to pairs of street and default flag, in the order the server sent
 * them, so one comparison checks both flags and sorting.
 */
const defaults = (token: string) =>
  call(t.app, 'GET', '/index/user/address', undefined, token).then((r) => (r.body.data.list as { address: string; is_def: number }[]).map((a) => [a.address, a.is_def]))

describe('addresses', () => {
  it('saves, reads back, edits and deletes an address with its regions', async () => {
    t = await makeApp()
    const token = await t.login(ALICE)
    expect((await call(t.app, 'GET', '/index/user/address', undefined, token)).body.data.list).toEqual([])

    // The form sends the record it read back, read-only fields and all; the ids may arrive as texts.
    const { uuid } = await create(token, { region_area: '510104', regions: [{ id: 1 }], region_names: ['x'], id: 99, uuid: 'forged' })
    // A uuid sent by the client must not become the record's own.
    expect(uuid).not.toBe('forged')
    const info = (await call(t.app, 'GET', `/index/user/address/${uuid}`, undefined, token)).body.data.info
    // The district went in as the text '510104' and comes back as a number. The regions and their
    // names are built from the three ids, not from the made-up ones in the form.
    expect(info).toMatchObject({
      uuid,
      id: expect.any(Number),
      liaison_man: '周女士',
      liaison_phone: '13911112001',
      address: '春熙路18号 3栋1201',
      is_def: 0,
      ...JINJIANG,
      regions: [
        { id: 510000, name: '四川省', pid: 0 },
        { id: 510100, name: '成都市', pid: 510000 },
        { id: 510104, name: '锦江区', pid: 510100 },
      ],
      region_names: ['四川省', '成都市', '锦江区'],
    })

    // The record still carries the region names of the old district. Only the ids change, so the
    // new name expected below shows that names follow the ids.
    const edited = { ...info, liaison_man: '周先生', address: '武侯祠大街1号', ...WUHOU }
    expect((await call(t.app, 'PUT', `/index/user/address/${uuid}`, edited, token)).body.code).toBe(200)
    const after = (await call(t.app, 'GET', `/index/user/address/${uuid}`, undefined, token)).body.data.info
    expect(after).toMatchObject({ liaison_man: '周先生', address: '武侯祠大街1号', region_names: ['四川省', '成都市', '武侯区'] })

    // Deleting uses a path under member, while the other address calls here go under user.
    expect((await call(t.app, 'DELETE', `/index/member/address/${uuid}`, undefined, token)).body.code).toBe(200)
    expect((await call(t.app, 'GET', `/index/user/address/${uuid}`, undefined, token)).body).toMatchObject({ code: 404, msg: '地址不存在' })
    // A second delete finds nothing and answers 404 instead of quietly succeeding.
    expect((await call(t.app, 'DELETE', `/index/member/address/${uuid}`, undefined, token)).body).toMatchObject({ code: 404, msg: '地址不存在' })
  })

  it("answers 404 to another member's address and changes nothing", async () => {
    t = await makeApp()
    const alice = await t.login(ALICE)
    const bob = await t.login(BOB)
    const { uuid } = await create(alice, { is_def: 1 })
    const before = await rows()

    // The update with bad fields must also give 404, not 422: ownership is checked before the
    // fields, so the reply does not reveal that the address exists.
    const attempts: [string, 'GET' | 'PUT' | 'DELETE', string, object?][] = [
      ['read', 'GET', `/index/user/address/${uuid}`],
      ['update', 'PUT', `/index/user/address/${uuid}`, { ...base, liaison_man: '李四' }],
      ['update with bad fields', 'PUT', `/index/user/address/${uuid}`, { liaison_man: '' }],
      ['delete', 'DELETE', `/index/member/address/${uuid}`],
    ]
    for (const [what, method, url, payload] of attempts) {
      // The label is passed as the assertion message, so a failure in the loop names the attempt.
      expect((await call(t.app, method, url, payload, bob)).body, what).toMatchObject({ code: 404, msg: '地址不存在' })
    }
    expect((await call(t.app, 'GET', '/index/user/address', undefined, bob)).body.data.list).toEqual([])
    expect((await call(t.app, 'GET', '/index/life/order/address', undefined, bob)).body.data.info).toBeNull()
    // Even when the uuid is named outright, the checkout gives Bob no address rather than an
    // error.
    expect((await call(t.app, 'GET', `/index/life/order/address?address_uuid=${uuid}`, undefined, bob)).body.data.info).toBeNull()
    expect((await rows())).toEqual(before)
  })

  // Each case is laid over the valid form. The region cases leave a broken chain: 110101 does
  // belong to 110100, but the province stays 510000, so the pair is still refused. An undefined
  // value overwrites the one from the form.
  it.each([
    ['no contact', { liaison_man: ' ' }, '请填写联系人'],
    ['a contact of 21 characters', { liaison_man: '名'.repeat(21) }, '联系人最多20个字'],
    ['no phone', { liaison_phone: '' }, '请填写联系方式'],
    ['a phone of 10 digits', { liaison_phone: '1391111200' }, '请填写正确的联系电话'],
    ['a phone not starting with 1', { liaison_phone: '23911112001' }, '请填写正确的联系电话'],
    ['letters for a phone', { liaison_phone: 'abc' }, '请填写正确的联系电话'],
    ['a province and city only', { region_area: 0 }, '请选择所在地区'],
    ['no regions at all', { region_province: undefined, region_city: undefined, region_area: undefined }, '请选择所在地区'],
    ['a city of another province', { region_city: 110100, region_area: 110101 }, '请选择正确的省市区'],
    ['a district of another city', { region_area: 110101 }, '请选择正确的省市区'],
    ['a city given as the province', { region_province: 510100, region_city: 510104, region_area: 510104 }, '请选择正确的省市区'],
    ['an unknown district', { region_area: 510199 }, '请选择正确的省市区'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['a street of 101 characters', { address: '路'.repeat(101) }, '详细地址最多100个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    t = await makeApp()
    const token = await t.login(ALICE)
    // An existing address is needed so that every case can be tried as an edit as well as a new
    // record; both must apply the same rules.
    const { uuid } = await create(token)
    const before = await rows()
    expect((await call(t.app, 'POST', '/index/user/address', { ...base, ...fields }, token)).body).toMatchObject({ code: 422, msg })
    expect((await call(t.app, 'PUT', `/index/user/address/${uuid}`, { ...base, ...fields }, token)).body).toMatchObject({ code: 422, msg })
    expect((await rows())).toEqual(before)
  })

  it('keeps one default per member, listed first', async () => {
    t = await makeApp()
    const token = await t.login(ALICE)
    const bob = await t.login(BOB)
    // Bob's default exists from the start, so clearing defaults for all members instead of one
    // would show at the end of the test.
    await create(bob, { is_def: 1, address: '鲍勃家' })
    const first = await create(token, { is_def: 1, address: '一号' })
    await create(token, { is_def: 0, address: '二号' })
    expect(await defaults(token)).toEqual([['一号', 1], ['二号', 0]])

    await create(token, { is_def: 1, address: '三号' })
    // The third address takes the flag from the first. The default leads, and the others follow
    // newest first, so 二号 comes before 一号.
    expect(await defaults(token)).toEqual([['三号', 1], ['二号', 0], ['一号', 0]])

    // Moving the default back with an edit clears it on the other address.
    const info = (await call(t.app, 'GET', `/index/user/address/${first.uuid}`, undefined, token)).body.data.info
    // The record was read after the flag had moved to 三号, so it holds is_def 0 and has to be set
    // to 1 explicitly.
    await call(t.app, 'PUT', `/index/user/address/${first.uuid}`, { ...info, is_def: 1 }, token)
    expect(await defaults(token)).toEqual([['一号', 1], ['三号', 0], ['二号', 0]])

    // An edit that does not mention is_def keeps it; switching it off leaves no default.
    const { is_def: _drop, ...withoutFlag } = info
    // The flag is removed from the object altogether, since sending 0 would mean switching the
    // default off.
    await call(t.app, 'PUT', `/index/user/address/${first.uuid}`, withoutFlag, token)
    expect((await defaults(token))[0]).toEqual(['一号', 1])
    await call(t.app, 'PUT', `/index/user/address/${first.uuid}`, { ...info, is_def: 0 }, token)
    // No other address is promoted when the default is switched off, so the order is purely newest
    // first.
    expect(await defaults(token)).toEqual([['三号', 0], ['二号', 0], ['一号', 0]])

    expect(await defaults(bob)).toEqual([['鲍勃家', 1]])
  })

  it('proposes at checkout the chosen address, else the default, else the newest', async () => {
    t = await makeApp()
    const token = await t.login(ALICE)
    // Gives the street of the proposed address, or null when there is none, so the steps below
    // compare plain texts.
    const shown = async (query = '') => (await call(t.app, 'GET', `/index/life/order/address${query}`, undefined, token)).body.data.info?.address ?? null

    expect(await shown()).toBeNull()
    const older = await create(token, { address: '旧址' })
    await create(token, { address: '新址' })
    // Neither address is a default yet, so the newer one wins.
    expect(await shown()).toBe('新址')
    await call(t.app, 'PUT', `/index/user/address/${older.uuid}`, { ...base, address: '旧址', is_def: 1 }, token)
    // The older address now beats the newer one because it carries the flag.
    expect(await shown()).toBe('旧址')
    const chosen = await create(token, { address: '选中' })
    // 旧址 is still the default here, so this shows that the explicit choice ranks above it.
    expect(await shown(`?address_uuid=${chosen.uuid}`)).toBe('选中')
    // An unknown uuid falls back to the default instead of failing the checkout.
    expect(await shown('?address_uuid=gone')).toBe('旧址')
  })

  it('takes the fields as a form body too', async () => {
    t = await makeApp()
    const token = await t.login(ALICE)
    // URLSearchParams turns every value into text, so the region ids and the flag arrive as
    // strings, as they do from an HTML form.
    const form = new URLSearchParams({ ...base, ...JINJIANG, is_def: '1' } as unknown as Record<string, string>).toString()
    // Injected directly so that the request can set its own content type along with the token.
    const res = await t.app.inject({ method: 'POST', url: '/index/user/address', payload: form, headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json()).toMatchObject({ code: 200 })
    // The flag sent as '1' must be stored as the number 1.
    expect(await defaults(token)).toEqual([[base.address, 1]])
  })

  // Landlines with or without an area code and a mobile number with spaces are accepted, although
  // the refusals above include a ten-digit number and one starting with 2.
  it.each(['028-85551234', '85551234', '139 1111 2001'])('takes the contact phone %s', async (phone) => {
    t = await makeApp()
    const token = await t.login(ALICE)
    const res = await call(t.app, 'POST', '/index/user/address', { ...base, liaison_phone: phone }, token)
    expect(res.body.code).toBe(200)
  })

  it('asks a guest to sign in', async () => {
    t = await makeApp()
    for (const [method, url] of [
      ['GET', '/index/user/address'],
      ['POST', '/index/user/address'],
      ['DELETE', '/index/member/address/x'],
      ['GET', '/index/life/order/address'],
    ] as const) {
      // The POST carries a valid form and the DELETE names no real address, so a 401 shows that
      // sign-in is checked before fields or existence.
      expect((await call(t.app, method, url, method === 'POST' ? base : undefined)).body.code).toBe(401)
    }
  })

  it('gives the demo residents a default address in Chengdu', async () => {
    t = await makeApp()
    // Nothing is created in this test; the addresses must already be there for this number.
    const token = await t.login('13800000001')
    const list = (await call(t.app, 'GET', '/index/user/address', undefined, token)).body.data.list
    expect(list.length).toBeGreaterThan(0)
    // Exactly one entry may be the default, however many there are, and the next check expects it
    // first.
    expect(list.filter((a: { is_def: number }) => a.is_def === 1)).toHaveLength(1)
    expect(list[0]).toMatchObject({ is_def: 1, region_names: ['四川省', '成都市', expect.any(String)] })
  })
})
