/*
 * Tests createWebLocation with a fake position source, a fake permission query and a fake server
 * lookup, all passed in as arguments. A position goes through the gcj02 shift, then to the server
 * for its place names, and both end up in one answer. Failures at either step must surface as an
 * errMsg object. Authorization is checked apart from that, by permission state.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../geo'
import { createWebLocation } from '../location'

/**
 * Taken from the function's second parameter, so the fake has to keep to whatever shape that
 * parameter asks for.
 */
type Geo = Parameters<typeof createWebLocation>[1]

function geoAnswering(answer: { coords: { longitude: number; latitude: number } } | { code: number; message: string }): Geo {
  return {
    getCurrentPosition(ok, fail) {
      // The presence of coords decides which callback runs, and it runs synchronously.
      if ('coords' in answer) ok(answer as GeolocationPosition)
      else fail?.(answer as GeolocationPositionError)
    },
  }
}

function lookup(body: unknown): { fetchFn: typeof fetch; urls: string[] } {
  const urls: string[] = []
  const fetchFn = (async (input: RequestInfo | URL) => {
    urls.push(String(input))
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
  return { fetchFn, urls }
}

const BEIJING = { coords: { longitude: 116.397128, latitude: 39.916527 } }
/**
 * The code inside the body tells success from failure; the fake's HTTP status is 200 even for the
 * failed lookup below.
 */
const FOUND = { code: 200, msg: '', data: { info: { province: { name: '北京市' }, city: { name: '北京市' }, district: { name: '东城区' } } } }

describe('web location', () => {
  it('asks the server to name the shifted point and answers in gcj02', async () => {
    const { fetchFn, urls } = lookup(FOUND)
    const location = createWebLocation(() => 'http://h/app/', geoAnswering(BEIJING), undefined, fetchFn)
    const gcj = wgs84ToGcj02(BEIJING.coords.longitude, BEIJING.coords.latitude)
    await expect(location.getLocation()).resolves.toEqual({ ...gcj, address: { province: '北京市', city: '北京市', district: '东城区' } })
    const url = new URL(urls[0])
    expect(url.origin + url.pathname).toBe('http://h/app/index/region/locate')
    // Nine digits are enough to tell the points apart: the shift moves this latitude by about
    // 0.0014, so sending the unshifted value would fail.
    expect(Number(url.searchParams.get('latitude'))).toBeCloseTo(gcj.latitude, 9)
    expect(Number(url.searchParams.get('longitude'))).toBeCloseTo(gcj.longitude, 9)
  })

  // In the last row the position is found and the lookup fails; the caller gets a fixed text, not
  // the server's msg.
  it.each([
    ['a refused permission', geoAnswering({ code: 1, message: 'denied' }), FOUND, 'getLocation:fail auth deny'],
    ['a time-out', geoAnswering({ code: 3, message: 'timeout' }), FOUND, 'getLocation:fail timeout'],
    ['a failed lookup', geoAnswering(BEIJING), { code: 500, msg: '定位失败', data: null }, 'getLocation:fail address lookup failed'],
  ])('rejects on %s', async (_case, geo, body, errMsg) => {
    const location = createWebLocation(() => 'http://h/', geo, undefined, lookup(body).fetchFn)
    await expect(location.getLocation()).rejects.toEqual({ errMsg })
  })

  it('authorizes by the permission state, prompting when it is still open', async () => {
    const perms = (state: PermissionState) => ({ query: async () => ({ state }) }) as unknown as Permissions
    const { fetchFn } = lookup(FOUND)
    const refusing = geoAnswering({ code: 1, message: 'denied' })
    // Granted and denied are each paired with a position source that would answer the opposite,
    // which proves that the state decides. With prompt, the outcome of asking for a position
    // decides. With neither source nor permissions the answer is false.
    expect(await createWebLocation(() => '', refusing, perms('granted'), fetchFn).authorize()).toBe(true)
    expect(await createWebLocation(() => '', geoAnswering(BEIJING), perms('denied'), fetchFn).authorize()).toBe(false)
    expect(await createWebLocation(() => '', geoAnswering(BEIJING), perms('prompt'), fetchFn).authorize()).toBe(true)
    expect(await createWebLocation(() => '', refusing, perms('prompt'), fetchFn).authorize()).toBe(false)
    expect(await createWebLocation(() => '', undefined, undefined, fetchFn).authorize()).toBe(false)
  })
})
