import { areaList } from '@vant/area-data'
import { customPinyin, pinyin } from 'pinyin-pro'

export type RegionLevel = 1 | 2 | 3

export interface RegionRecord {
  readonly id: number
  readonly name: string
  /** Parent region; 0 for a province. */
  readonly pid: number
  readonly level: RegionLevel
  /** Index letter for the city switch; only cities carry it. */
  readonly letters?: string
}

/** The shape of the area tables: 6-digit code → name, one table per level. */
export interface AreaTables {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// Place names whose reading differs from the everyday reading of their characters.
// The dictionary guesses most of them right, but not these; a wrong reading of the
// first character files a city under the wrong letter.
const PLACE_READINGS: Record<string, string> = {
  重庆: 'chóng qìng',
  长沙: 'cháng shā',
  长春: 'cháng chūn',
  长治: 'cháng zhì',
  厦门: 'xià mén',
  六安: 'lù ān',
  蚌埠: 'bèng bù',
  亳州: 'bó zhōu',
  乐山: 'lè shān',
  儋州: 'dān zhōu',
  朝阳: 'cháo yáng',
  济南: 'jǐ nán',
  济宁: 'jǐ níng',
  喀什: 'kā shí',
  台州: 'tāi zhōu',
  单县: 'shàn xiàn',
  乐清: 'yuè qīng',
  尉犁: 'yù lí',
  蔚县: 'yù xiàn',
  涡阳: 'guō yáng',
  浚县: 'xùn xiàn',
  歙县: 'shè xiàn',
  珲春: 'hún chūn',
  泌阳: 'bì yáng',
  莘县: 'shēn xiàn',
  番禺: 'pān yú',
  大埔: 'dà bù',
  铅山: 'yán shān',
}

let readingsInstalled = false

/** Uppercase initial of the first character of a place name, e.g. 重庆市 → "C". */
export function nameInitial(name: string): string {
  if (!readingsInstalled) {
    customPinyin(PLACE_READINGS)
    readingsInstalled = true
  }
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.charAt(0).toUpperCase()
  // A name that starts with something other than a Han character or a Latin letter
  // still needs a place in the A–Z index.
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

function byCode(table: Record<string, string>): Array<[number, string]> {
  return Object.entries(table)
    .map(([code, name]): [number, string] => [Number(code), name])
    .filter(([code, name]) => Number.isInteger(code) && code >= 100000 && code <= 999999 && name !== '')
    .sort((a, b) => a[0] - b[0])
}

/**
 * Builds the region tree from area tables.
 *
 * The codes nest by prefix: a city belongs to the province of its first two digits,
 * a county to the city of its first four. Where the tables skip a level, a record is
 * attached to the nearest ancestor that exists at the level above it:
 * - a city whose province is missing is dropped (there is nothing sensible to hang it on);
 * - a county whose city is missing goes to the first city of its province (for a
 *   municipality that is the municipality's own city record); when the province has
 *   no city at all, it gets one city record named like itself, code prefix + "0100",
 *   the way the tables list a municipality, and the county goes there;
 * - a county whose province is missing too is dropped.
 * So every record's pid is 0 or the id of a record one level up.
 */
export function buildRegions(tables: AreaTables): RegionRecord[] {
  const out: RegionRecord[] = []
  const provinces = new Map<number, string>()
  const cities = new Set<number>()
  const firstCityOfProvince = new Map<number, number>()

  for (const [id, name] of byCode(tables.province_list)) {
    provinces.set(id, name)
    out.push({ id, name, pid: 0, level: 1 })
  }
  for (const [id, name] of byCode(tables.city_list)) {
    const pid = Math.floor(id / 10000) * 10000
    if (!provinces.has(pid) || provinces.has(id)) continue
    cities.add(id)
    if (!firstCityOfProvince.has(pid)) firstCityOfProvince.set(pid, id)
    out.push({ id, name, pid, level: 2, letters: nameInitial(name) })
  }
  for (const [id, name] of byCode(tables.county_list)) {
    if (provinces.has(id) || cities.has(id)) continue
    const ownCity = Math.floor(id / 100) * 100
    const province = Math.floor(id / 10000) * 10000
    let pid = cities.has(ownCity) ? ownCity : firstCityOfProvince.get(province)
    if (pid === undefined) {
      const provinceName = provinces.get(province)
      if (provinceName === undefined) continue
      pid = province + 100
      cities.add(pid)
      firstCityOfProvince.set(province, pid)
      out.push({ id: pid, name: provinceName, pid: province, level: 2, letters: nameInitial(provinceName) })
    }
    if (id === pid) continue
    out.push({ id, name, pid, level: 3 })
  }
  // Synthesised cities were appended in county order; keep every level in code order.
  out.sort((a, b) => a.level - b.level || a.id - b.id)
  return out.map((r) => Object.freeze(r))
}

interface RegionIndex {
  byId: Map<number, RegionRecord>
  byParent: Map<number, readonly RegionRecord[]>
  byLevel: Map<RegionLevel, readonly RegionRecord[]>
}

let index: RegionIndex | undefined

function regionIndex(): RegionIndex {
  if (index) return index
  const all = buildRegions(areaList)
  const byId = new Map<number, RegionRecord>()
  const byParent = new Map<number, RegionRecord[]>()
  const byLevel = new Map<RegionLevel, RegionRecord[]>([
    [1, []],
    [2, []],
    [3, []],
  ])
  for (const r of all) {
    byId.set(r.id, r)
    let siblings = byParent.get(r.pid)
    if (!siblings) byParent.set(r.pid, (siblings = []))
    siblings.push(r)
    byLevel.get(r.level)!.push(r)
  }
  for (const list of [...byParent.values(), ...byLevel.values()]) Object.freeze(list)
  index = { byId, byParent, byLevel }
  return index
}

const NONE: readonly RegionRecord[] = Object.freeze([])

/** Children of a region in code order; the provinces for 0; empty for an unknown id. */
export function getRegionsByParent(pid: number): readonly RegionRecord[] {
  return regionIndex().byParent.get(pid) ?? NONE
}

/** Every region of a level (1 provinces, 2 cities with `letters`, 3 districts); empty for any other level. */
export function getRegionsByLevel(level: number): readonly RegionRecord[] {
  return regionIndex().byLevel.get(level as RegionLevel) ?? NONE
}

export function getRegion(id: number): RegionRecord | undefined {
  return regionIndex().byId.get(id)
}

/**
 * Whether the ids form a province → city (→ district) chain. A missing district
 * (undefined, null or 0, as a two-level pick sends it) checks province and city only.
 */
export function isChain(provinceId: number, cityId: number, districtId?: number | null): boolean {
  const province = getRegion(provinceId)
  const city = getRegion(cityId)
  if (!province || !city || province.level !== 1 || city.level !== 2 || city.pid !== province.id) return false
  if (districtId === undefined || districtId === null || districtId === 0) return true
  const district = getRegion(districtId)
  return district !== undefined && district.level === 3 && district.pid === city.id
}

/** Names of the given regions in the given order; ids that name no region are left out. */
export function regionNames(ids: readonly number[]): string[] {
  const names: string[] = []
  for (const id of ids) {
    const r = getRegion(id)
    if (r) names.push(r.name)
  }
  return names
}
