// Location through the browser's geolocation, shifted to gcj02 and named by the companion
// server's reverse lookup (browsers have no address lookup of their own).
import type { Driver, HttpFailure, LocationAddress, LocationResult } from '../types'
import { wgs84ToGcj02 } from './geo'
import { fetchRequest } from './http'

const POSITION_TIMEOUT = 10000
// The browser's own time-out only starts once the permission prompt is answered.
const PROMPT_GRACE = 20000
const LOOKUP_TIMEOUT = 10000
// A fix a few seconds old is as good as a new one and spares a second prompt right after authorize().
const MAX_AGE = 30000

type Geo = Pick<Geolocation, 'getCurrentPosition'>

function fail(reason: string): HttpFailure {
  return { errMsg: 'getLocation:fail ' + reason }
}

function position(geo: Geo): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    let done = false
    const guard = setTimeout(() => finish(() => reject(fail('timeout'))), POSITION_TIMEOUT + PROMPT_GRACE)
    function finish(fn: () => void): void {
      if (done) return
      done = true
      clearTimeout(guard)
      fn()
    }
    geo.getCurrentPosition(
      (pos) => finish(() => resolve(pos)),
      // Codes: 1 permission denied, 2 position unavailable, 3 time-out.
      (err) => finish(() => reject(fail(err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : err.message || 'position unavailable'))),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: MAX_AGE },
    )
  })
}

function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const name = (value as { name?: unknown }).name
  return typeof name === 'string' && name !== '' ? name : undefined
}

/** Reads `{code:200, data:{info:{province, city, district}}}`; anything else is a failed lookup. */
export function parseLocate(body: unknown): LocationAddress | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { code, data } = body as { code?: unknown; data?: { info?: Record<string, unknown> } }
  const info = data?.info
  if (code !== 200 || typeof info !== 'object' || info === null) return undefined
  const address: LocationAddress = { province: nameOf(info.province), city: nameOf(info.city) }
  const district = nameOf(info.district)
  if (district) address.district = district
  return address.city ? address : undefined
}

export function createWebLocation(origin: () => string, geo: Geo | undefined, permissions: Permissions | undefined, fetchFn: typeof fetch): Driver['location'] {
  return {
    async authorize() {
      if (!geo) return false
      try {
        const status = await permissions?.query({ name: 'geolocation' })
        if (status?.state === 'granted') return true
        if (status?.state === 'denied') return false
      } catch {
        // Some browsers know no geolocation permission name; asking for a position prompts instead.
      }
      try {
        await position(geo)
        return true
      } catch (err) {
        // Only a refusal means no; a fix that failed for other reasons came after a yes.
        return (err as HttpFailure).errMsg !== fail('auth deny').errMsg
      }
    },

    async getLocation(): Promise<LocationResult> {
      if (!geo) throw fail('not supported')
      const pos = await position(geo)
      const { longitude, latitude } = wgs84ToGcj02(pos.coords.longitude, pos.coords.latitude)
      let address: LocationAddress | undefined
      try {
        const res = await fetchRequest({ url: origin() + 'index/region/locate', method: 'GET', data: { latitude, longitude }, timeout: LOOKUP_TIMEOUT }, fetchFn)
        address = res.statusCode === 200 ? parseLocate(res.data) : undefined
      } catch {
        address = undefined
      }
      if (!address) throw fail('address lookup failed')
      return { longitude, latitude, address }
    },
  }
}
