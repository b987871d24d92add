/*
 * Tests the region module directly, without an app: the tree of provinces, cities and counties,
 * the index letters, the position tables, the coordinate conversion and the search for the nearest
 * city. Most tests read the real tables, so exact counts and names change with the data. One group
 * calls buildRegions on small, incomplete tables to show how gaps are filled. The position tables
 * are checked against the tree, and locateCity's answers against isChain, so the parts have to
 * agree with each other.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRegions,
  CITY_POSITIONS,
  COUNTY_POSITIONS,
  distanceMeters,
  gcj02ToWgs84,
  getRegion,
  getRegionsByLevel,
  getRegionsByParent,
  isChain,
  locateCity,
  nameInitial,
  regionNames,
  wgs84ToGcj02,
  type LngLat,
  type RegionRecord,
} from '../src/region/index.ts'

const all: RegionRecord[] = [1, 2, 3].flatMap((level) => [...getRegionsByLevel(level)])
/**
 * Throws on an unknown name, so a misspelt test row fails with that name instead of an error on
 * undefined.
 */
const cityNamed = (name: string): RegionRecord => {
  const city = getRegionsByLevel(2).find((c) => c.name === name)
  if (!city) throw new Error(`no city ${name}`)
  return city
}
// Records that group a province's directly governed counties rather than name a place.
const isGroupingCity = (c: RegionRecord) => /直辖|^县$/.test(c.name)

describe('region tree', () => {
  it('keeps every record of the area tables', () => {
    expect(getRegionsByLevel(1)).toHaveLength(34)
    expect(getRegionsByLevel(2)).toHaveLength(369)
    expect(getRegionsByLevel(3)).toHaveLength(3479)
  })

  it('gives every record a parent one level up, and ids that are unique', () => {
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    // A province must have pid 0. For the others a missing parent gives undefined, which never
    // equals the expected level, so it is reported like a parent of the wrong level.
    const dangling = all.filter((r) => (r.level === 1 ? r.pid !== 0 : getRegion(r.pid)?.level !== r.level - 1))
    expect(dangling).toEqual([])
  })

  it('links 锦江区 → 成都市 → 四川省 and lists children by parent', () => {
    expect(getRegion(510104)).toMatchObject({ name: '锦江区', pid: 510100, level: 3 })
    expect(getRegion(510100)).toMatchObject({ name: '成都市', pid: 510000, level: 2, letters: 'C' })
    expect(getRegion(510000)).toEqual({ id: 510000, name: '四川省', pid: 0, level: 1 })
    expect(getRegionsByParent(0)).toEqual(getRegionsByLevel(1))
    expect(getRegionsByParent(510100).map((r) => r.name)).toContain('锦江区')
    // every() is true for an empty list; the line above has already shown that the list has
    // entries.
    expect(getRegionsByParent(510100).every((r) => r.pid === 510100)).toBe(true)
    expect(getRegionsByParent(999999)).toEqual([])
    // 0 is the pid of provinces but not a record itself.
    expect(getRegion(0)).toBeUndefined()
  })

  it('lists a municipality as province, one city of the same name, then its districts', () => {
    // The city's id is the province's plus 100, as in 110000 and 110100.
    for (const [province, city] of [
      [110000, 110100],
      [120000, 120100],
      [310000, 310100],
    ]) {
      expect(getRegionsByParent(province).map((r) => r.id)).toEqual([city])
      expect(getRegion(city)!.name).toBe(getRegion(province)!.name)
      expect(getRegionsByParent(city).length).toBeGreaterThan(10)
    }
    // 429000 is a grouping record of 湖北省, so its children are places governed directly by the
    // province.
    expect(getRegionsByParent(429000).map((r) => r.name)).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区'])
    // Under this city the third level holds towns.
    expect(getRegionsByParent(441900).map((r) => r.name)).toContain('虎门镇')
  })

  it('answers levels 1–3 only', () => {
    // A level is neither rounded nor clamped: 1.5 and NaN find nothing.
    for (const level of [0, 4, -1, 1.5, Number.NaN]) expect(getRegionsByLevel(level)).toEqual([])
    expect(getRegionsByLevel(3).every((r) => r.level === 3 && r.letters === undefined)).toBe(true)
  })

  it('hands out records that callers cannot change', () => {
    const city = getRegion(510100)!
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. The records are shared by all callers, so a silent change would reach everyone.
    expect(() => ((city as { name: string }).name = 'x')).toThrow()
    expect(() => (getRegionsByLevel(2) as RegionRecord[]).pop()).toThrow()
    expect(getRegion(510100)!.name).toBe('成都市')
  })

  // A district of undefined or 0 means none was chosen and leaves the chain valid. 510302 fails
  // because it belongs to another city. The pair 510100 and 510104 is a true parent and child but
  // one level too low, so it fails as well.
  it.each([
    [510000, 510100, 510104, true],
    [510000, 510100, undefined, true],
    [510000, 510100, 0, true],
    [110000, 110100, 110105, true],
    [420000, 429000, 429004, true],
    [510000, 510100, 510302, false],
    [440000, 510100, 510104, false],
    [510000, 510104, undefined, false],
    [510100, 510104, undefined, false],
    [0, 510100, 510104, false],
    [510000, 999900, undefined, false],
  ])('isChain(%i, %i, %s) is %s', (p, c, d, expected) => {
    expect(isChain(p, c, d)).toBe(expected)
  })

  it('names regions in order and skips ids that name nothing', () => {
    expect(regionNames([510000, 510100, 510104])).toEqual(['四川省', '成都市', '锦江区'])
    expect(regionNames([510000, 0, 123])).toEqual(['四川省'])
  })
})

describe('building from incomplete tables', () => {
  // 北京市 has counties but no city, 湖北省 lacks the city record for 429004, and the ids starting with
  // 98 and 99 have no province.
  const built = buildRegions({
    province_list: { 110000: '北京市', 420000: '湖北省' },
    city_list: { 420100: '武汉市', 980100: '无省市' },
    county_list: { 110101: '东城区', 110102: '西城区', 420102: '江岸区', 429004: '仙桃市', 990101: '无主县' },
  })
  const byId = new Map(built.map((r) => [r.id, r]))

  it('hangs counties without a listed city on a city of their province', () => {
    // No 429000 is listed, so the county goes to 420100, the city its province does have.
    expect(byId.get(429004)?.pid).toBe(420100)
    // With no city in the province, one is made with the province's name, and both counties hang
    // on it.
    expect(byId.get(110100)).toMatchObject({ name: '北京市', pid: 110000, level: 2, letters: 'B' })
    expect(byId.get(110101)?.pid).toBe(110100)
    expect(byId.get(110102)?.pid).toBe(110100)
  })

  it('drops records with no province to hang on, leaving no dangling pid', () => {
    expect(byId.has(980100)).toBe(false)
    expect(byId.has(990101)).toBe(false)
    for (const r of built) expect(r.pid === 0 || byId.get(r.pid)?.level === r.level - 1).toBe(true)
    // The order is by level and then by id, with the made city in its place among the cities.
    expect(built.map((r) => r.id)).toEqual([110000, 420000, 110100, 420100, 110101, 110102, 420102, 429004])
  })
})

describe('city index letters', () => {
  it('gives every city one letter A–Z', () => {
    // A missing letter becomes '', which fails the pattern and is reported with the rest.
    const bad = getRegionsByLevel(2).filter((c) => !/^[A-Z]$/.test(c.letters ?? ''))
    expect(bad).toEqual([])
  })

  // Many of these names start with a character that has several readings: 重 is Chóng here and not
  // Zhòng, 长 is Cháng and not Zhǎng, 厦 is Xià and not Shà. A plain lookup by character could file
  // them wrongly.
  it.each([
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['长春市', 'C'],
    ['长治市', 'C'],
    ['厦门市', 'X'],
    ['六安市', 'L'],
    ['蚌埠市', 'B'],
    ['亳州市', 'B'],
    ['乐山市', 'L'],
    ['大理白族自治州', 'D'],
    ['儋州市', 'D'],
    ['济南市', 'J'],
    ['济宁市', 'J'],
    ['朝阳市', 'C'],
    ['喀什地区', 'K'],
    ['台州市', 'T'],
    ['衢州市', 'Q'],
    ['濮阳市', 'P'],
    ['莆田市', 'P'],
    ['漯河市', 'L'],
    ['鄂尔多斯市', 'E'],
    ['阿坝藏族羌族自治州', 'A'],
    ['日喀则市', 'R'],
    ['黔南布依族苗族自治州', 'Q'],
    ['吕梁市', 'L'],
  ])('%s is filed under %s', (name, letter) => {
    expect(cityNamed(name).letters).toBe(letter)
  })

  // 乐清市 gives Y although 乐山市 above gives L, so the first character alone does not settle the
  // initial.
  it.each([
    ['单县', 'S'],
    ['乐清市', 'Y'],
    ['尉犁县', 'Y'],
    ['蔚县', 'Y'],
    ['涡阳县', 'G'],
    ['浚县', 'X'],
    ['歙县', 'S'],
    ['莘县', 'S'],
    ['番禺区', 'P'],
  ])('reads the place name %s with initial %s', (name, letter) => {
    expect(nameInitial(name)).toBe(letter)
  })
})

describe('city positions', () => {
  it('has a position for every city that is a place, and only for real records', () => {
    // Grouping records are not places on a map and are left out here; the next test requires
    // positions for their counties instead.
    const missing = getRegionsByLevel(2).filter((c) => !isGroupingCity(c) && !CITY_POSITIONS[c.id])
    expect(missing.map((c) => c.name)).toEqual([])
    for (const code of Object.keys(CITY_POSITIONS)) expect(getRegion(Number(code))?.level).toBe(2)
  })

  it('places the counties of the grouping records instead', () => {
    for (const group of getRegionsByLevel(2).filter(isGroupingCity)) {
      expect(CITY_POSITIONS[group.id]).toBeUndefined()
      // The county's name is passed as the message, so a failure tells which one has no position.
      for (const county of getRegionsByParent(group.id)) expect(COUNTY_POSITIONS[county.id], county.name).toBeDefined()
    }
    for (const code of Object.keys(COUNTY_POSITIONS)) expect(getRegion(Number(code))?.level).toBe(3)
  })

  it('keeps every position inside the country and in the right order (lng, lat)', () => {
    // The two ranges do not overlap: longitudes start above 73 and latitudes end below 53.6, so a
    // swapped pair fails.
    for (const [lng, lat] of [...Object.values(CITY_POSITIONS), ...Object.values(COUNTY_POSITIONS)]) {
      expect(lng).toBeGreaterThan(73)
      expect(lng).toBeLessThan(135.1)
      expect(lat).toBeGreaterThan(15)
      expect(lat).toBeLessThan(53.6)
    }
  })

  it.each<[string, number, number]>([
    ['北京市', 116.39, 39.91],
    ['天津市', 117.2, 39.13],
    ['上海市', 121.47, 31.23],
    ['重庆市', 106.55, 29.56],
    ['成都市', 104.07, 30.66],
    ['广州市', 113.26, 23.13],
    ['深圳市', 114.06, 22.54],
    ['乌鲁木齐市', 87.62, 43.82],
    ['拉萨市', 91.13, 29.65],
    ['哈尔滨市', 126.63, 45.75],
    ['三亚市', 109.51, 18.25],
    ['海口市', 110.33, 20.03],
    ['西安市', 108.94, 34.26],
    ['南京市', 118.78, 32.04],
    ['杭州市', 120.16, 30.28],
    ['武汉市', 114.3, 30.59],
    ['长沙市', 112.94, 28.23],
    ['昆明市', 102.71, 25.04],
    ['贵阳市', 106.71, 26.58],
    ['南宁市', 108.32, 22.82],
    ['兰州市', 103.82, 36.06],
    ['西宁市', 101.78, 36.62],
    ['银川市', 106.27, 38.47],
    ['呼和浩特市', 111.67, 40.82],
    ['沈阳市', 123.43, 41.8],
    ['长春市', 125.32, 43.88],
    ['济南市', 117.0, 36.65],
    ['郑州市', 113.63, 34.75],
    ['福州市', 119.3, 26.08],
    ['厦门市', 118.09, 24.48],
    ['喀什地区', 75.99, 39.47],
    ['台北市', 121.56, 25.04],
  ])('%s sits near %f, %f', (name, lng, lat) => {
    const [pLng, pLat] = CITY_POSITIONS[cityNamed(name).id]!
    // Half a degree is about 55 km from north to south: wide enough for different ideas of a
    // city's centre, narrow enough to catch a wrong city.
    expect(Math.abs(pLng - lng)).toBeLessThan(0.5)
    expect(Math.abs(pLat - lat)).toBeLessThan(0.5)
  })
})

describe('coordinates', () => {
  const inChina: LngLat[] = [
    [116.404, 39.915],
    [104.066, 30.657],
    [87.617, 43.826],
    [109.512, 18.253],
    [126.535, 45.803],
  ]

  it('offsets points in China by a few hundred metres and returns them within 1 m', () => {
    for (const p of inChina) {
      const gcj = wgs84ToGcj02(p[0], p[1])
      // The lower bound shows that the point was really moved, the upper one that the shift stays
      // under a kilometre.
      expect(distanceMeters(p, gcj)).toBeGreaterThan(50)
      expect(distanceMeters(p, gcj)).toBeLessThan(1000)
      expect(distanceMeters(p, gcj02ToWgs84(gcj[0], gcj[1]))).toBeLessThan(1)
    }
    const [lng, lat] = wgs84ToGcj02(116.404, 39.915)
    // Five digits allow a difference of 0.000005 degrees, about half a metre; four digits allow
    // ten times as much.
    expect(lat).toBeCloseTo(39.916404, 5)
    expect(lng).toBeCloseTo(116.41024, 4)
  })

  it('leaves points outside China unchanged', () => {
    // Compared exactly, because outside the country the input has to come back without any
    // arithmetic on it.
    expect(wgs84ToGcj02(139.69, 35.69)).toEqual([139.69, 35.69])
    expect(gcj02ToWgs84(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072])
  })

  it('measures great-circle distances', () => {
    // A negative precision widens the tolerance: -2 allows 50 m around one degree of latitude, and
    // -1 on the next line allows 5 km.
    expect(distanceMeters([104, 30], [104, 31])).toBeCloseTo(111_195, -2)
    expect(distanceMeters([116.407, 39.904], [121.474, 31.23]) / 1000).toBeCloseTo(1067, -1)
    expect(distanceMeters([104, 30], [104, 30])).toBe(0)
  })
})

describe('locateCity', () => {
  // The columns are latitude, then longitude, as locateCity takes them, the reverse of the
  // position tables. Unlike the locate route, locateCity does answer grouping records as the city:
  // 仙桃市 comes back as a district under 省直辖县. An undefined district means that none may be
  // answered.
  it.each<[string, number, number, string, string, string | undefined]>([
    ['锦江 in 成都', 30.65, 104.08, '四川省', '成都市', undefined],
    ['福田 in 深圳', 22.54, 114.055, '广东省', '深圳市', undefined],
    ['龙岗 in 深圳', 22.72, 114.25, '广东省', '深圳市', undefined],
    ['南城 in 东莞', 23.02, 113.75, '广东省', '东莞市', undefined],
    ['乌鲁木齐', 43.8, 87.6, '新疆维吾尔自治区', '乌鲁木齐市', undefined],
    ['仙桃', 30.36, 113.45, '湖北省', '省直辖县', '仙桃市'],
    ['巫山, far from 重庆 urban core', 31.07, 109.88, '重庆市', '县', '巫山县'],
    ['万州', 30.8, 108.4, '重庆市', '重庆市', '万州区'],
    ['琼海', 19.25, 110.47, '海南省', '省直辖县', '琼海市'],
  ])('%s', (_place, lat, lng, province, city, district) => {
    const found = locateCity(lat, lng)
    expect(found?.province.name).toBe(province)
    expect(found?.city.name).toBe(city)
    expect(found?.district?.name).toBe(district)
    // Whatever is found must be a valid chain; isChain accepts an undefined district.
    expect(isChain(found!.province.id, found!.city.id, found!.district?.id)).toBe(true)
  })

  it('takes a gcj02 point as well', () => {
    const [lng, lat] = wgs84ToGcj02(114.055, 22.54)
    expect(locateCity(lat, lng, { system: 'gcj02' })?.city.name).toBe('深圳市')
  })

  // The sea and foreign points are valid but too far from any known position. NaN and a latitude
  // of 95 also answer undefined instead of throwing.
  it.each([
    ['the East China Sea', 27.0, 126.5],
    ['Tokyo', 35.69, 139.69],
    ['the Pacific', 0, -160],
    ['not a number', Number.NaN, 104],
    ['off the globe', 95, 104],
  ])('finds nothing in %s', (_place, lat, lng) => {
    expect(locateCity(lat, lng)).toBeUndefined()
  })

  it('honours a shorter reach', () => {
    // The same point as the first row above, which is found with the default reach; the nearest
    // known position is more than 1000 m away.
    expect(locateCity(30.65, 104.08, { maxDistanceMeters: 1000 })).toBeUndefined()
  })
})
