import { CITY_POSITIONS, COUNTY_POSITIONS, type LngLat } from './city-positions.ts'
import { getRegion, type RegionRecord } from './regions.ts'

export type { LngLat } from './city-positions.ts'

// Krasovsky 1940 ellipsoid, as the GCJ-02 offset is defined on it.
const A = 6378245.0
const EE = 0.006693421622965943
const EARTH_RADIUS_M = 6371008.8

/** The offset only applies inside a rough box around mainland China. */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

function gcjOffset(lng: number, lat: number): LngLat {
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [dLng, dLat]
}

export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return [lng, lat]
  const [dLng, dLat] = gcjOffset(lng, lat)
  return [lng + dLng, lat + dLat]
}

/**
 * The offset has no closed-form inverse; a few fixed-point steps bring the
 * round trip well under a centimetre, where the one-step inverse is off by metres.
 */
export function gcj02ToWgs84(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return [lng, lat]
  let wLng = lng
  let wLat = lat
  for (let i = 0; i < 10; i++) {
    const [gLng, gLat] = wgs84ToGcj02(wLng, wLat)
    const eLng = gLng - lng
    const eLat = gLat - lat
    wLng -= eLng
    wLat -= eLat
    if (Math.abs(eLng) < 1e-10 && Math.abs(eLat) < 1e-10) break
  }
  return [wLng, wLat]
}

/** Great-circle distance between two [lng, lat] points, in metres. */
export function distanceMeters(a: LngLat, b: LngLat): number {
  const toRad = Math.PI / 180
  const dLat = (b[1] - a[1]) * toRad
  const dLng = (b[0] - a[0]) * toRad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * toRad) * Math.cos(b[1] * toRad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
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
