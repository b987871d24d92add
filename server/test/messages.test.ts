/*
 * Reads the message list through the app's HTTP interface as three signed-in users and checks
 * which notices reach whom, in what order and with what links. One setup step signs the users in
 * and fills the token and id tables the tests look people up in. All tests share one app and its
 * database, so what one writes stays for those after it. The exact lists come first for that
 * reason: the empty social list expected of OTHER holds because the likes and comments sent to
 * that user are written later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSocialMessage, MessageChild } from '../src/messages/messages.ts'
import { call, makeApp, type TestApp } from './helpers.ts'
import { CHEN, checkout, goodsOf, pay, RESIDENT } from './orders-fixture.ts'

let t: TestApp
const tokens: Record<string, string> = {}
const OTHER = '13800000002'

beforeAll(async () => {
  t = await makeApp()
  for (const mobile of [RESIDENT, OTHER, CHEN]) {
    tokens[mobile] = await t.login(mobile)
    // Throws when the mobile has no user row after the login, so a broken setup stops here instead
    // of showing up later as an undefined id.
    ids[mobile] = (await t.app.kdb.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  }
})
afterAll(() => t.app.close())

/**
 * Returns the body without the HTTP status, so refusals are recognised by the code inside it.
 */
const list = async (who: string, query = '') => (await call(t.app, 'GET', `/index/message/type/0${query}`, undefined, tokens[who])).body
const titles = (body: { data: { list: { message: { title: string } }[] } }) => body.data.list.map((i) => i.message.title)
/**
 * Declared below the hook that fills it, which works because the hook's callback runs after the
 * whole module has been evaluated.
 */
const ids: Record<string, number> = {}
const idOf = (mobile: string) => ids[mobile]!

describe('message/type/0', () => {
  it('lists platform notices to every user, newest first, with their links made absolute', async () => {
    const body = await list(OTHER)
    expect(body.code).toBe(200)
    expect(titles(body)).toEqual(['新春家政预约开启', '家电清洗季', '用户协议更新提醒', '欢迎来到Zanvik生活'])
    // The gap skips the second notice, 家电清洗季; the names rely on the order just checked.
    const [spring, , agreement, welcome] = body.data.list.map((i: any) => i.message)
    // "查看详情" leads to the promoted category's stores, not to an empty screen.
    const cleaning = await t.app.kdb.selectFrom('life_categories').select('id').where('pid', '=', 0).where('name', '=', '家庭保洁').executeTakeFirstOrThrow()
    // params travels as a JSON string and has to be parsed first. The banner gets the public
    // address in front, while inLink stays a path inside the app.
    expect(JSON.parse(spring.params)).toEqual({
      bannerUrl: `${t.config.publicUrl}media/seed/inbox/spring.svg`,
      inLink: `/pages/home/life/category/list/list?category_id=${cleaning.id}&category_name=家庭保洁`,
    })
    expect(JSON.parse(agreement.params).outLink).toBe(`${t.config.publicUrl}#/pages/common/doc/userAgreement/userAgreement`)
    expect(welcome.params).toBeUndefined()
    expect(welcome.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Four notices at three a page leave one for page 2, the oldest.
    expect(titles(await list(OTHER, '?page=2&limit=3'))).toEqual(['欢迎来到Zanvik生活'])
  })

  it.each([
    ['1', ['关注了你', '关注了你']],
    ['2', ['在评论中@了你：这个户型可以考虑开放式厨房', '评论了你的分享：客厅的灯在哪里买的？']],
    ['3,4', ['收藏了你的分享', '赞了你的分享']],
  ])('lists the social notices of typeChilds %s with who acted', async (childs, expected) => {
    const body = await list(RESIDENT, `?typeChilds=${encodeURIComponent(childs)}`)
    expect(titles(body)).toEqual(expected)
    expect(body.data.list[0].message.fromUser).toMatchObject({ nickname: expect.any(String), avatar: expect.any(String) })
    // Another user's social notices are not anyone else's.
    expect((await list(OTHER, `?typeChilds=${encodeURIComponent(childs)}`)).data.list).toEqual([])
  })

  // 5 and 0 lie outside the accepted kinds, and one bad entry refuses the whole list: "1,x" is not
  // cut down to 1.
  it.each([['5'], ['0'], ['1,x'], ['3;4']])('refuses typeChilds %s', async (childs) => {
    expect(await list(RESIDENT, `?typeChilds=${encodeURIComponent(childs)}`)).toMatchObject({ code: 422, msg: '消息类型不正确' })
  })

  it('needs a sign-in', async () => {
    expect((await call(t.app, 'GET', '/index/message/type/0')).body.code).toBe(401)
  })
})

describe('notices written by events', () => {
  it('tells nobody of their own doing and keeps one notice per repeated like', async () => {
    const db = t.app.kdb
    const post = { type: 'article', uuid: 'post-1' }
    const like = { typeChild: MessageChild.LIKE, from: idOf(RESIDENT), title: '赞了你的分享', subject: post } as const
    await addSocialMessage(db, idOf(OTHER), like, t.clock.now)
    await addSocialMessage(db, idOf(OTHER), like, t.clock.now + 1000)
    // Sender and recipient are the same user here, so nothing may be written. Of the three like
    // calls, one notice remains.
    await addSocialMessage(db, idOf(OTHER), { ...like, from: idOf(OTHER) }, t.clock.now)
    const comment = { typeChild: MessageChild.COMMENT, from: idOf(RESIDENT), title: '评论了你的分享：好看', subject: post } as const
    await addSocialMessage(db, idOf(OTHER), comment, t.clock.now)
    // An identical comment is kept as a second notice, unlike the repeated like.
    await addSocialMessage(db, idOf(OTHER), comment, t.clock.now)
    expect(titles(await list(OTHER, '?typeChilds=3'))).toEqual(['赞了你的分享'])
    expect(titles(await list(OTHER, '?typeChilds=2'))).toHaveLength(2)
  })

  it('tells the buyer and the store when an order is paid and when a refund is asked for', async () => {
    const order = await checkout(t, tokens[RESIDENT], [(await goodsOf(t, '陈师傅家政')).uuid])
    await pay(t, order.pay_sn)
    const [buyerPaid] = (await list(RESIDENT)).data.list
    expect(buyerPaid.message).toMatchObject({ title: '订单支付成功' })
    expect(buyerPaid.message.content).toContain(order.list_order_sn[0])
    expect(JSON.parse(buyerPaid.message.params)).toEqual({ inLink: `/pages/member/order/detail/detail?order_uuid=${order.list_order_uuid[0]}` })
    expect(titles(await list(CHEN))[0]).toBe('您有新的订单')

    const refund = await call(t.app, 'POST', `/index/life/order/${order.list_order_uuid[0]}/refund/apply`, { reason: '时间冲突' }, tokens[RESIDENT])
    expect(refund.body.code).toBe(200)
    expect(titles(await list(RESIDENT))[0]).toBe('退款申请已提交')
    // The refund notice has to stand above the payment notice written earlier in this test, hence
    // the first entry.
    const [ownerRefund] = (await list(CHEN)).data.list
    expect(ownerRefund.message).toMatchObject({ title: '订单申请退款', content: expect.stringContaining('时间冲突') })
    // Someone else's order events reach neither list of a third user.
    expect(titles(await list(OTHER))).not.toContain('订单支付成功')
  })
})
