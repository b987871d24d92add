/*
 * Checks the region routes over HTTP: the children of a region, the list of cities and the
 * locating of a phone. One app serves all the tests, which only read. Positions are converted to
 * gcj02 before they are sent, because the locate route expects that system.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COUNTY_POSITIONS, wgs84ToGcj02 } from '../src/region/index.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

let t: TestApp

beforeAll(async () => {
  t = await makeApp()
})

afterAll(async () => {
  await t.app.close()
})

describe('region routes', () => {
  it('lists the children of a region, and the provinces for 0', async () => {
    const { body } = await call(t.app, 'GET', '/index/region/510100')
    expect(body.code).toBe(200)
    expect(body.data.list).toContainEqual({ id: 510104, name: '锦江区', pid: 510100 })
    const provinces = (await call(t.app, 'GET', '/index/region/0')).body.data.list
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ id: 510000, name: '四川省', pid: 0 })
    // An unknown but well-formed id gives an empty list, while the malformed ids of the next test
    // are refused with 422.
    expect((await call(t.app, 'GET', '/index/region/999999')).body.data.list).toEqual([])
  })

  it.each(['abc', '-1', '1.5'])('refuses the parent id %s', async (pid) => {
    const { body } = await call(t.app, 'GET', `/index/region/${pid}`)
    expect(body.code).toBe(422)
    // At least one Chinese character must be present, so a bare English validation message fails.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('lists every real city with its index letter for level 2', async () => {
    const list = (await call(t.app, 'GET', '/index/region/level/2')).body.data.list as { id: number; name: string; letters: string }[]
    expect(list.length).toBeGreaterThan(330)
    expect(list.filter((c) => !/^[A-Z#]$/.test(c.letters))).toEqual([])
    // The route leaves out the records that only group counties, although getRegionsByLevel(2)
    // contains them.
    expect(list.filter((c) => /直辖|^县$/.test(c.name))).toEqual([])
    expect(list).toContainEqual({ id: 510100, name: '成都市', pid: 510000, letters: 'C' })
  })

  it('locates a phone in 成都 from gcj02 coordinates', async () => {
    // The converter takes and answers longitude first, while the query names both values.
    const [lng, lat] = wgs84ToGcj02(104.066, 30.572)
    const { body } = await call(t.app, 'GET', `/index/region/locate?latitude=${lat}&longitude=${lng}`)
    expect(body.code).toBe(200)
    expect(body.data.info).toMatchObject({
      province: { id: 510000, name: '四川省' },
      city: { id: 510100, name: '成都市', letters: 'C' },
      address: '四川省成都市',
    })
  })

  // For 城口县 the address is 重庆市 once: province and city share the name, and the district is not
  // added.
  it.each([
    // 仙桃 sits under 湖北's grouping record: the county-level city itself is the city.
    [429004, { province: { name: '湖北省' }, city: { id: 429004, name: '仙桃市', letters: 'X' }, address: '湖北省仙桃市' }],
    // 城口县 sits under 重庆's "县" record: 重庆市 is the city, the county its district.
    [500229, { city: { id: 500100, name: '重庆市' }, district: { id: 500229, name: '城口县' }, address: '重庆市' }],
  ])('never answers a grouping record as the city (county %i)', async (county, expected) => {
    // The position table holds WGS-84 pairs, longitude first, so a pair can be spread straight
    // into the converter.
    const [lng, lat] = wgs84ToGcj02(...COUNTY_POSITIONS[county]!)
    const { body } = await call(t.app, 'GET', `/index/region/locate?latitude=${lat}&longitude=${lng}`)
    expect(body.data.info).toMatchObject(expected)
  })

  // Values out of range or absent are 422; a valid point with no city in reach is 404. Where no
  // message is given, any Chinese text will do.
  it.each([
    ['the open sea', 'latitude=10&longitude=150', 404, '无法定位到城市'],
    ['a latitude out of range', 'latitude=91&longitude=104', 422, undefined],
    ['no longitude', 'latitude=30', 422, undefined],
  ])('answers %s with a refusal', async (_name, query, code, msg) => {
    const { body } = await call(t.app, 'GET', `/index/region/locate?${query}`)
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
    else expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
