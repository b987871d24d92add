import { gcj02ToWgs84, wgs84ToGcj02 } from '@zanvik/contract/geo'
import { CITY_POSITIONS, COUNTY_POSITIONS, type LngLat } from './city-positions.ts'
import { getRegion, type RegionRecord } from './regions.ts'

export type { LngLat } from './city-positions.ts'
export { gcj02ToWgs84, wgs84ToGcj02 }

const EARTH_RADIUS_M = 6371008.8

/** The great-circle distance in metres of two points whose haversine (of their angle) is `h`. */
export const metresOfHaversine = (h: number): number => 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))

/** Great-circle distance between two [lng, lat] points, in metres. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const toRad = Math.PI / 180
  const dLat = (b[1] - a[1]) * toRad
  const dLng = (b[0] - a[0]) * toRad
  return metresOfHaversine(Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * toRad) * Math.cos(b[1] * toRad) * Math.sin(dLng / 2) ** 2)
}

export interface LocatedRegion {
  province: RegionRecord
  city: RegionRecord
  /** Only known where the place was matched by a county position. */
  district?: RegionRecord
}

export interface LocateOptions {
  /** Datum of the given point; positions from a phone's map service are usually gcj02. */
  system?: 'wgs84' | 'gcj02'
  /** Farther than this from every known position counts as outside the country. */
  maxDistanceMeters?: number
}

interface Anchor {
  at: LngLat
  city: RegionRecord
  district?: RegionRecord
}

let anchors: Anchor[] | undefined

function allAnchors(): Anchor[] {
  if (anchors) return anchors
  const list: Anchor[] = []
  for (const [code, at] of Object.entries(CITY_POSITIONS)) {
    const city = getRegion(Number(code))
    if (city?.level === 2) list.push({ at, city })
  }
  for (const [code, at] of Object.entries(COUNTY_POSITIONS)) {
    const district = getRegion(Number(code))
    const city = district && getRegion(district.pid)
    if (district?.level === 3 && city) list.push({ at, city, district })
  }
  anchors = list
  return list
}

/**
 * The city (and its province) whose seat is nearest to the point, or undefined when
 * nothing is within reach (open sea, abroad). Nearest seat is a coarse rule: near a
 * boundary between two cities it can pick the neighbour.
 */
export function locateCity(lat: number, lng: number, options: LocateOptions = {}): LocatedRegion | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  const point = options.system === 'gcj02' ? gcj02ToWgs84(lng, lat) : ([lng, lat] as const)
  const reach = options.maxDistanceMeters ?? 300_000
  let best: Anchor | undefined
  let bestDistance = Infinity
  for (const anchor of allAnchors()) {
    const d = distanceMeters(point, anchor.at)
    if (d < bestDistance) {
      bestDistance = d
      best = anchor
    }
  }
  if (!best || bestDistance > reach) return undefined
  const province = getRegion(best.city.pid)
  if (!province) return undefined
  return best.district ? { province, city: best.city, district: best.district } : { province, city: best.city }
}
