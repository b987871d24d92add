/*
 * Runs the request functions against the memory driver and checks both what goes out and what
 * becomes of the reply. A test plants a responder, makes a call and lets its promise chain run
 * out, then reads the driver's records of requests, toasts, modals and navigations, and its store.
 * The driver is rebuilt before each test with a signed-in member, so no record or token carries
 * over. Time is fake, so the timeout and the lifetime of an early reply are crossed by moving the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponder, MemoryDriver } from '@/platform'
import { address } from '@zanvik/contract/routes/address'
import { chat } from '@zanvik/contract/routes/chat'
import { life } from '@zanvik/contract/routes/life'
import { posts } from '@zanvik/contract/routes/posts'
import { call, callEarly, EARLY_MS, request, type RequestOptions } from '../request'
import { getConfig } from '../config'
import { envelopeReply, freshDriver, settle, track } from './fixture'

/**
 * One text covers an HTTP error status, a failed transport and a timeout alike, and the tests
 * compare it exactly.
 */
const NET = '网络异常，请稍后再试'
const LOGIN = '/pages/common/login/login'
const member = { nickname: '小明', signature: '', avatar: '', mobile: '13800000000', uuid: 'u1' }

let driver: MemoryDriver
// The clock is faked before the driver is built, so timers started from here on wait for the test.
// Both token and member_info are stored because a 401 has to remove the two together.
beforeEach(() => {
  vi.useFakeTimers()
  driver = freshDriver()
  driver.store.set('token', 'tk-1')
  driver.store.set('member_info', member)
})
afterEach(() => vi.useRealTimers())

/**
 * Reads through the current driver on each call, since beforeEach replaces the driver.
 */
const toastTitles = () => driver.record.toasts.map((t) => t.title)

describe('request outcome by reply', () => {
  // A reply without a statusCode counts as a failed transport, and this object itself becomes the
  // rejection value.
  const transport = { errMsg: 'request:fail connection refused' }
  // In the value column 'envelope' stands for the reply's own data, while other entries are the
  // expected value as it is. With self, an HTTP 200 reply is rejected with its envelope whatever
  // its code, even 200, and has no side effects: a 401 then leaves the member signed in. HTTP
  // errors ignore self and still show the network toast.
  it.each([
    { name: 'code 200', reply: envelopeReply(200, 'ok', { id: 7 }), self: false, state: 'resolved', value: 'envelope', toasts: [], signedIn: true },
    { name: 'code 401', reply: envelopeReply(401, '未登录'), self: false, state: 'rejected', value: 'envelope', toasts: [], signedIn: false },
    { name: 'other code with msg', reply: envelopeReply(422, '库存不足'), self: false, state: 'rejected', value: 'envelope', toasts: ['库存不足'], signedIn: true },
    { name: 'other code, empty msg', reply: envelopeReply(500, ''), self: false, state: 'rejected', value: 'envelope', toasts: ['请求失败！'], signedIn: true },
    { name: 'HTTP 500', reply: { statusCode: 500, data: 'Internal', header: {} }, self: false, state: 'rejected', value: undefined, toasts: [NET], signedIn: true },
    { name: 'HTTP 500 even with self', reply: { statusCode: 500, data: '', header: {} }, self: true, state: 'rejected', value: undefined, toasts: [NET], signedIn: true },
    { name: 'transport failure', reply: transport, self: false, state: 'rejected', value: transport, toasts: [NET], signedIn: true },
    { name: 'self, code 200', reply: envelopeReply(200, 'ok'), self: true, state: 'rejected', value: 'envelope', toasts: [], signedIn: true },
    { name: 'self, code 401', reply: envelopeReply(401, 'x'), self: true, state: 'rejected', value: 'envelope', toasts: [], signedIn: true },
    { name: 'self, other code', reply: envelopeReply(500, 'x'), self: true, state: 'rejected', value: 'envelope', toasts: [], signedIn: true },
  ])('$name', async ({ reply, self, state, value, toasts, signedIn }) => {
    driver.responder = () => reply
    // Tracking attaches both handlers before anything settles, so the rows that expect a rejection
    // do not fail the run as unhandled.
    const result = track(request({ url: 'demo', self }))
    await settle()

    expect(result.state).toBe(state)
    // For code 422 this yields { code: 422, msg: '库存不足', data: null }, so the caller gets the
    // whole envelope and not just its message.
    const expected = value === 'envelope' ? (reply as { data: unknown }).data : value
    expect(result.value).toEqual(expected)
    expect(toastTitles()).toEqual(toasts)
    // Rows without a toast skip this loop; the exact list was already compared above.
    for (const t of driver.record.toasts) expect(t).toMatchObject({ icon: 'none', duration: 2000 })
    expect(driver.store.has('token')).toBe(signedIn)
    expect(driver.store.has('member_info')).toBe(signedIn)
    // The modal of the plain 401 row is left to the next test, which checks its wording.
    if (signedIn) expect(driver.record.modals).toEqual([])
  })

  it('401 asks to sign in with a single button and relaunches the login page once the modal closes', async () => {
    // This gate holds the modal open until the test calls close, which separates what happens on
    // the 401 itself from what waits for the member's answer.
    let close!: () => void
    const closed = new Promise<void>((resolve) => (close = resolve))
    // The driver's own modal is kept before it is replaced, because the wrapper still needs it to
    // record the modal and give the answer.
    const modal = driver.feedback.modal
    driver.feedback.modal = async (options) => {
      await closed
      return modal(options)
    }
    driver.responder = () => envelopeReply(401)
    const result = track(request({ url: 'user' }))
    await settle()

    // With the modal still open the caller already has its rejection and the token is gone; only
    // the relaunch waits for the answer.
    expect(result.state).toBe('rejected')
    expect(driver.store.has('token')).toBe(false)
    expect(driver.record.navigations.filter((n) => n.op === 'relaunch')).toEqual([])

    close()
    await settle()
    expect(driver.record.modals).toEqual([expect.objectContaining({ title: '请先登录', content: '您还未登录或登录过期', showCancel: false })])
    expect(driver.record.navigations.at(-1)).toEqual({ op: 'relaunch', url: LOGIN })
  })

  // 401 replies are not merged: two requests under way together give two rejections and two
  // modals.
  it('each of two concurrent 401 replies shows its own modal', async () => {
    driver.responder = () => envelopeReply(401)
    const a = track(request({ url: 'a' }))
    const b = track(request({ url: 'b' }))
    await settle()
    expect([a.state, b.state]).toEqual(['rejected', 'rejected'])
    expect(driver.record.modals.map((m) => m.title)).toEqual(['请先登录', '请先登录'])
  })

  it('a server that has not answered after 10000 ms is a network failure', async () => {
    // A promise that never settles plays the silent server, so only the request's own timer can
    // end the wait.
    driver.responder = () => new Promise(() => {})
    const result = track(request({ url: 'slow' }))
    // Stops 1 ms short of the limit to show the request is still pending and silent; the next
    // single millisecond tips it over.
    await vi.advanceTimersByTimeAsync(9999)
    expect(result.state).toBe('pending')
    expect(toastTitles()).toEqual([])

    await vi.advanceTimersByTimeAsync(1)
    expect(result.state).toBe('rejected')
    expect(result.value).toMatchObject({ errMsg: expect.any(String) })
    expect(toastTitles()).toEqual([NET])
    // The same limit is also handed to the driver with the request.
    expect(driver.record.requests[0].timeout).toBe(10000)
  })
})

describe('what request sends', () => {
  beforeEach(() => {
    // A plain success lets the tests below simply await their request; satisfies checks the
    // function against the responder type without widening it.
    driver.responder = (() => envelopeReply(200)) satisfies HttpResponder
  })
  // Looks at the first request only, which is enough because each test starts with a fresh driver.
  const sent = () => driver.record.requests[0]

  // A row with an undefined token means none is stored, and the token header is then sent as an
  // empty string instead of being left out.
  it.each<{ name: string; token?: unknown; options: RequestOptions; headers: Record<string, string> }>([
    {
      name: 'stored token, form body by default',
      token: 'tk-9',
      options: {},
      headers: { Accept: '*/*', 'Content-Type': 'application/x-www-form-urlencoded', token: 'tk-9' },
    },
    { name: 'no token stored', token: undefined, options: { data_type: 'json' }, headers: { Accept: '*/*', 'Content-Type': 'application/json', token: '' } },
    {
      name: 'caller headers come between, cannot replace the token',
      token: 'tk-9',
      options: { data_type: 'form', headers: { 'X-Trace': '1', token: 'forged', Token: 'forged' } },
      headers: { Accept: '*/*', 'Content-Type': 'application/x-www-form-urlencoded', 'X-Trace': '1', token: 'tk-9' },
    },
    {
      name: 'caller may replace Content-Type in any letter case',
      token: 'tk-9',
      options: { headers: { 'content-type': 'text/plain' } },
      headers: { Accept: '*/*', 'Content-Type': 'text/plain', token: 'tk-9' },
    },
  ])('headers: $name', async ({ token, options, headers }) => {
    // The outer set-up has stored a token, so the row without one must delete it.
    if (token === undefined) driver.store.delete('token')
    else driver.store.set('token', token)
    await request({ url: 'x', ...options })
    // Comparing entries checks the order as well as the values. With X-Trace given, the names must
    // come out as Accept, Content-Type, X-Trace, token; the caller's token and Token are both
    // dropped, and a lower-case content-type changes the value under the standard name.
    expect(Object.entries(sent().header ?? {})).toEqual(Object.entries(headers))
  })

  // The stored city supplies only its id, as search_city, and the caller's params are laid over
  // it: city 12 with page 1 gives both fields, while a caller's search_city of 5 replaces the 12.
  // A missing or empty method becomes POST.
  it.each<{ name: string; city?: unknown; options: RequestOptions; method: string; data: Record<string, unknown> }>([
    { name: 'city id merged under the params', city: { id: 12, name: '成都市', pid: 23 }, options: { method: 'GET', params: { page: 1 } }, method: 'GET', data: { search_city: 12, page: 1 } },
    { name: "caller's own search_city wins", city: { id: 12, name: '成都市', pid: 23 }, options: { method: 'POST', params: { search_city: 5 } }, method: 'POST', data: { search_city: 5 } },
    { name: 'POST when the method is empty', city: { id: 12, name: '成都市', pid: 23 }, options: { method: '' }, method: 'POST', data: { search_city: 12 } },
    { name: 'no city stored', city: undefined, options: { method: 'PUT', params: { a: 'b' } }, method: 'PUT', data: { a: 'b' } },
    { name: 'no city, no params', city: '', options: {}, method: 'POST', data: {} },
  ])('params: $name', async ({ city, options, method, data }) => {
    // An empty string is stored as it is, so the last row covers a city key that exists but holds
    // no city, unlike the row that leaves the key out.
    if (city !== undefined) driver.store.set('cityData', city)
    await request({ url: 'life/order/ready', ...options })
    // The base address and the path are joined with nothing between them, so the base has to bring
    // its own closing slash.
    expect(sent()).toMatchObject({ url: getConfig().API.API_URL_BASE + 'life/order/ready', method, data })
  })

  // Guards against caching either value: the first request goes out with an empty token and no
  // city, the second with 'fresh' and city 3, with no reset in between.
  it('reads token and city on every call, so a sign-in takes effect at once', async () => {
    driver.store.delete('token')
    await request({ url: 'a' })
    driver.store.set('token', 'fresh')
    driver.store.set('cityData', { id: 3, name: '北京市', pid: 1 })
    await request({ url: 'b' })
    expect(driver.record.requests.map((r) => [r.header?.token, (r.data as Record<string, unknown>).search_city])).toEqual([
      ['', undefined],
      ['fresh', 3],
    ])
  })
})

describe('call: a request made from the endpoint\'s declaration', () => {
  const base = () => getConfig().API.API_URL_BASE
  beforeEach(() => {
    driver.responder = () => envelopeReply(200, '', {})
  })

  // Each send is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has made a driver to send through.
  it.each([
    { name: 'a GET sends its query', send: () => call(life.categoryGoods, { params: { pid: 5 }, query: { page: 2, limit: 20 } }), method: 'GET', path: 'life/category/5/goods', data: { page: 2, limit: 20 } },
    { name: 'other methods send their body', send: () => call(chat.report, { params: { room_uuid: 'r1' }, body: { msg_uuids: ['m1'] } }), method: 'POST', path: 'im/room/r1/report', data: { msg_uuids: ['m1'] } },
    { name: 'every path parameter is filled and encoded', send: () => call(posts.like, { params: { uuid: 'a/b c', state: 1 } }), method: 'POST', path: 'article/a%2Fb%20c/like/1', data: {} },
    { name: 'the method is the declaration\'s', send: () => call(address.remove, { params: { uuid: 'x' } }), method: 'DELETE', path: 'member/address/x', data: {} },
  ])('$name', async ({ send, method, path, data }) => {
    await send()
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(driver.record.requests).toEqual([expect.objectContaining({ method, url: base() + path, data })])
  })

  // An expect-error mark over a line that compiles is itself an error, so loosening the declared
  // types breaks the type check.
  it('the declaration types what is sent and what comes back', async () => {
    // Only checked by the type check: each line below must stay an error.
    const typed = async () => {
      // @ts-expect-error a param the path does not name
      await call(address.detail, { params: { id: 'x' } })
      // @ts-expect-error a query field the declaration does not have
      await call(life.goodsEvaluations, { params: { uuid: 'g' }, query: { keyword: 'x' } })
      // @ts-expect-error an endpoint without a body takes none
      await call(address.remove, { params: { uuid: 'x' }, body: { uuid: 'x' } })
      const res = await call(address.detail, { params: { uuid: 'x' } })
      // @ts-expect-error the reply's data is the declared `info`
      void res.data.list
    }
    // The function is never called and sends nothing; this assertion only gives the test something
    // to run.
    expect(typeof typed).toBe('function')
  })
})

describe('callEarly: a screen\'s first GET sent before the screen asks', () => {
  it('the same call takes the early reply once and handles it as its own; another token, query or a late call asks again', async () => {
    let replies = 0
    // The code is chosen before the counter goes up, so the first reply is a 401 with n 1 and each
    // later one a 200 with n 2, 3 and so on.
    driver.responder = () => envelopeReply(replies === 0 ? 401 : 200, '未登录', { n: ++replies })
    callEarly(life.goods, { params: { uuid: 'g1' } })
    // The early request leaves at once, without anything awaited.
    expect(driver.record.requests).toHaveLength(1)
    // Nothing of the early reply shows until a call takes it: then its 401 is that call's.
    await settle()
    expect(driver.record.modals).toHaveLength(0)
    const taken = track(call(life.goods, { params: { uuid: 'g1' } }))
    await settle()
    // The count is still 1, so the call was answered by the early reply and not by a request of
    // its own.
    expect(driver.record.requests).toHaveLength(1)
    expect(taken.state).toBe('rejected')
    expect(driver.record.modals.map((m) => m.title)).toEqual(['请先登录'])

    // Returns how many requests the early call and the real one made together. After an early
    // call, 1 means its reply was used and 2 means it was passed over.
    const again = async (early: () => void, asked: () => Promise<unknown>) => {
      const before = driver.record.requests.length
      early()
      await asked()
      return driver.record.requests.length - before
    }
    // The 401 taken above removed the token, so it is put back before the counting starts.
    driver.store.set('token', 'tk-1')
    // Taken once: a second call asks the server.
    expect(await again(() => undefined, () => call(life.goods, { params: { uuid: 'g1' } }))).toBe(1)
    expect(await again(() => callEarly(life.goods, { params: { uuid: 'g2' } }), () => call(life.goods, { params: { uuid: 'g2' } }))).toBe(1)
    // Sent early for g2 and asked for g2, one request serves both; here g3 was sent early but g4
    // is asked for, so both go out.
    expect(await again(() => callEarly(life.goods, { params: { uuid: 'g3' } }), () => call(life.goods, { params: { uuid: 'g4' } }))).toBe(2)
    // The token changes between the early call and the real one, so a reply fetched for one
    // sign-in is not given to another.
    expect(
      await again(
        () => callEarly(life.goods, { params: { uuid: 'g5' } }),
        () => (driver.store.set('token', 'tk-2'), call(life.goods, { params: { uuid: 'g5' } })),
      ),
    ).toBe(2)
    // One millisecond past EARLY_MS the early reply is too old, though endpoint, params and token
    // all match.
    expect(
      await again(
        () => callEarly(life.goods, { params: { uuid: 'g6' } }),
        () => (vi.advanceTimersByTime(EARLY_MS + 1), call(life.goods, { params: { uuid: 'g6' } })),
      ),
    ).toBe(2)
  })
})
