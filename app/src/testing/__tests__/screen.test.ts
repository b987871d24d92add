/*
 * Tests the screen-test helpers themselves. The first group calls the fake server's responder
 * directly, with no app mounted, and checks the envelopes, the call log and the misses. The second
 * opens the real order list through openScreen, taps a card and checks what was navigated to and
 * requested. Fake timers are installed around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/pages'
import type { address } from '@zanvik/contract/address'
import { fakeServer, openScreen, refuse, type RoutesOf } from '../screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The responder cuts the address after "/index/", so the path given here becomes the route key
 * once any query is removed.
 */
const request = (method: string, path: string, data?: unknown) => ({ url: `http://localhost/index/${path}`, method: method as 'GET', data: data as Record<string, string> })

describe('fake server', () => {
  it('answers declared routes in the envelope, refusals with their code, and records the rest as misses', async () => {
    const server = fakeServer({
      'GET life/order': ({ params }) => ({ list: [params.page] }),
      'POST life/order/o1/cancle': () => refuse(400, '订单已支付'),
      'GET slow': () => Promise.resolve({ info: 1 }),
    })
    // The query is not part of the key and does not reach params: x=1 is ignored, while page 2
    // comes from data and is echoed as [2].
    expect(server.responder(request('GET', 'life/order?x=1', { page: 2 }))).toMatchObject({ data: { code: 200, data: { list: [2] } } })
    expect(server.responder(request('POST', 'life/order/o1/cancle'))).toMatchObject({ data: { code: 400, msg: '订单已支付', data: null } })
    await expect(server.responder(request('GET', 'slow'))).resolves.toMatchObject({ data: { code: 200, data: { info: 1 } } })
    expect(server.responder(request('DELETE', 'user/address/a1'))).toMatchObject({ data: { code: 404 } })
    expect(server.misses).toEqual(['DELETE user/address/a1'])
    // Calls are logged before the route lookup, so the undeclared DELETE appears here as well as
    // in misses.
    expect(server.calls.map((c) => c.key)).toEqual(['GET life/order', 'POST life/order/o1/cancle', 'GET slow', 'DELETE user/address/a1'])
  })

  it('matches ":name" segments of a route to one segment of the call, typed by the contract', () => {
    // The captured segment is sent back as the refusal's message, which makes pathParams visible
    // in the reply. This 404 comes from a declared route, so it is not a miss.
    const server = fakeServer<RoutesOf<typeof address>>({
      'GET user/address/:uuid': ({ pathParams }) => refuse(404, pathParams.uuid),
      'GET user/address': () => ({ list: [] }),
    })
    expect(server.responder(request('GET', 'user/address/a1'))).toMatchObject({ data: { code: 404, msg: 'a1' } })
    expect(server.responder(request('GET', 'user/address'))).toMatchObject({ data: { code: 200, data: { list: [] } } })
    // Four segments against the pattern's three: a ":name" never spans a slash. The PUT below fits
    // the path but not the method.
    expect(server.responder(request('GET', 'user/address/a1/extra'))).toMatchObject({ data: { code: 404 } })
    expect(server.responder(request('PUT', 'user/address/a1'))).toMatchObject({ data: { code: 404 } })
    expect(server.misses).toEqual(['GET user/address/a1/extra', 'PUT user/address/a1'])
    // @ts-expect-error: a reply the contract does not allow fails the type check
    fakeServer<RoutesOf<typeof address>>({ 'GET user/address': () => ({ lists: [] }) })
  })
})

describe('openScreen', () => {
  it('loads only the named pages and records navigation to the others', async () => {
    const app = await openScreen(pageUrl('pages/member/order/list/list'), {
      routes: { 'GET life/order': () => ({ list: [{ uuid: 'o1', status: 5, list_goods: [] }] }) },
    })
    expect(app.page().find('.com-nav-bar__title').text()).toBe('我的订单')
    await app.click('.order-list__card')
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/member/order/detail/detail?order_uuid=o1' })
    expect(app.page().find('.blank-page').attributes('data-path')).toBe('pages/member/order/detail/detail')
    // The log covers the whole test, so this also shows that the tap did not fetch the list again.
    expect(app.calls('GET life/order')).toHaveLength(1)
  })

  // The failure comes when the test ends, so this test is expected to fail.
  it.fails('fails a test whose screen calls a route it did not declare', async () => {
    // With no routes declared, the list request becomes a miss, and the hook openScreen registers
    // throws on it after the test body.
    await openScreen(pageUrl('pages/member/order/list/list'))
  })
})
