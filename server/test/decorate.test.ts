import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.app.close())

const orders = async (token: string) => (await call(t.app, 'GET', '/index/decorate/order', undefined, token)).body

describe('renovation orders of the signed-in user', () => {
  it('needs a sign-in and is empty for a new user', async () => {
    expect((await orders('')).code).toBe(401)
    expect(await orders(await t.login('13911114001'))).toMatchObject({ code: 200, data: { list: [] } })
  })

  it("gives the first demo resident the company's approved orders, the current one first", async () => {
    const list = (await orders(await t.login('13800000001'))).data.list
    expect(list.map((o: { order_sn: string }) => o.order_sn)).toEqual(['AJ20240518001', 'AJ20231108003'])
    const [current] = list
    expect(current).toMatchObject({
      uuid: expect.any(String),
      address: expect.stringContaining('锦江区'),
      customer_name: '王小明',
      customer_phone: '13800000001',
      apply: { status: 2, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      created_user_info: { name: '安居美家装饰', avatar: expect.stringMatching(/^http/), liaison_phone: expect.any(String), logo_full: expect.stringMatching(/^http/) },
      info_domestic: { uuid: expect.any(String) },
    })
    expect(current.progress.map((s: { status: number }) => s.status)).toEqual([2, 2, 2, 1, 0, 0, 0, 0])
    for (const step of current.progress) for (const img of step.imgs) expect(img).toMatch(/^http:\/\/.+\/media\/seed\/.+\.svg$/)

    // The company card lists the store's service categories: enough for a second page of entries.
    const about = (await call(t.app, 'GET', `/index/life/store/${current.info_domestic.uuid}/about/category/0?has_about=true`)).body.data.list
    expect(about.length).toBeGreaterThanOrEqual(4)
    expect(about[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), img_icon_full: expect.stringMatching(/^http/) })
  })

  it("shows the second demo resident's request as still under review", async () => {
    const list = (await orders(await t.login('13800000002'))).data.list
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ order_sn: 'AJ20240526002', apply: { status: 1 }, created_user_info: { name: '安居美家装饰' } })
  })

  it("never shows a user another owner's order", async () => {
    const third = (await orders(await t.login('13800000003'))).data.list
    expect(third).toEqual([])
  })
})
