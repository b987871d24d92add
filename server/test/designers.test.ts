/*
 * Checks the directory of designers, agencies and companies over HTTP: the filtered list and its
 * cards, an entry's own page, follows, cases and likes, appointments, evaluations, and what a
 * production database starts with. Most requests go to one shared app, either signed out or as one
 * of two residents, which separates personal flags from what everybody sees. dbAll and dbRun reach
 * the tables directly, to compare an answer with stored rows or to change them behind the
 * endpoints. Changes persist from test to test, so those touching the shared company cards are
 * undone at the end of their test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, dbAll, dbRun, makeApp, ownUpload, type TestApp } from './helpers.ts'

let t: TestApp
/**
 * Tokens of two different accounts, obtained once the app is up; a flag set by one must not show
 * for the other.
 */
let resident: string
let other: string
beforeAll(async () => {
  t = await makeApp()
  resident = await t.login('13800000001')
  other = await t.login('13800000003')
})
afterAll(() => t.app.close())

type Params = Record<string, string | number | boolean>
/**
 * Turns numbers and booleans into text and encodes them, so keywords such as a percent sign or
 * Chinese characters arrive as typed.
 */
const qs = (params: Params) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
/**
 * Unlike list below, this accepts any result code, so refusals are checked through it. The empty
 * default token means signed out.
 */
const get = async (url: string, token = '') => (await call(t.app, 'GET', url, undefined, token)).body
/**
 * The paging defaults come first in the spread, so a test can override them. The code is asserted
 * here with the server's message as label; otherwise a refused filter would surface only as an
 * error about a missing list.
 */
const list = async (params: Params, token = '') => {
  const body = await get(`/index/desgin?${qs({ page: 1, limit: 10, ...params })}`, token)
  expect(body.code, body.msg).toBe(200)
  return body.data.list as any[]
}
const CHENGDU = 510100
const CHONGQING = 500100
// The address the test server answers under; table rows are built before it starts.
const PUBLIC_URL = 'http://127.0.0.1:8080/'
/**
 * Builds the address expected for a stored media path. It relies on PUBLIC_URL ending in a slash;
 * the cases test checks that constant against the server's configuration.
 */
const media = (path: string) => `${PUBLIC_URL}media/${path}`

describe('the directory list', () => {
  it('answers one kind of the chosen city, designers together with agencies', async () => {
    const companies = await list({ type: 2, search_city: CHENGDU })
    // A full page at the default limit of 10, not the number of companies in the city.
    expect(companies).toHaveLength(10)
    expect(companies[0]).toMatchObject({ name: '安居美家装饰', type: 2, logo_full: expect.stringMatching(/^http/), is_follow: false })
    expect(companies[0].cases[0].imgs[0]).toMatch(/^http.+\.svg$/)
    const designers = await list({ type: 1, search_city: CHENGDU, limit: 20 })
    // Asking for type 1 also brings entries of type 3. The limit of 20 is above the 12 expected,
    // so all of them are on this page.
    expect(new Set(designers.map((d) => d.type))).toEqual(new Set([1, 3]))
    expect(designers).toHaveLength(12)
  })

  it('carries each entry’s styles and first three published cases in their own order', async () => {
    const entries = await list({ type: 2, search_city: CHENGDU, limit: 100 })
    // Cases whose stored order is not their insertion order, one of them withdrawn.
    const [first] = entries
    const id = Number((await dbAll<{ id: number }>(t.app, 'SELECT id FROM desgins WHERE uuid = ?', first.uuid))[0]!.id)
    // The sorts become -91, -99, -95 and -100 in insertion order. By sort the cases run 1, 2, 0,
    // unlike their ids. Case 3 has the lowest sort but status 0, so it would lead the card if
    // withdrawn cases were not left out.
    for (const [i, sort] of [9, 1, 5, 0].entries()) {
      await dbRun(
        t.app,
        `INSERT INTO desgin_cases (uuid, desgin_id, title, imgs, province_id, city_id, district_id, sort, status, create_time)
         VALUES (?, ?, '排序案例', '[]', 510000, 510100, 510104, ?, ?, '2024-06-01 09:00:00')`,
        `order-case-${i}`, id, sort - 100, i === 3 ? 0 : 1,
      )
    }
    // The list is asked for again after the inserts, and each card is compared with its own query:
    // published cases only, by sort with id breaking ties, three at most.
    for (const entry of await list({ type: 2, search_city: CHENGDU, limit: 100 })) {
      const stored = await dbAll<{ uuid: string }>(
        t.app,
        'SELECT c.uuid FROM desgin_cases c JOIN desgins d ON d.id = c.desgin_id WHERE d.uuid = ? AND c.status = 1 ORDER BY c.sort, c.id LIMIT 3',
        entry.uuid,
      )
      // Compared as arrays, so the right cases in the wrong order fail too.
      expect(entry.cases.map((c: { uuid: string }) => c.uuid)).toEqual(stored.map((c) => c.uuid))
      const styles = await dbAll<{ id: number; name: string }>(
        t.app,
        'SELECT s.id, s.name FROM desgin_styles ds JOIN dict_styles s ON s.id = ds.style_id JOIN desgins d ON d.id = ds.desgin_id WHERE d.uuid = ? ORDER BY s.sort, s.id',
        entry.uuid,
      )
      // Styles follow the dictionary's sort and not the order in which they were linked to the
      // entry.
      expect(entry.list_styles).toEqual(styles.map((s) => ({ id: Number(s.id), name: s.name })))
    }
    // The loop above would pass on an empty list; this makes sure there were several entries to
    // compare.
    expect(entries.length).toBeGreaterThan(3)
    // Later tests read the first case of this same company, so the inserted rows must not stay.
    await dbRun(t.app, "DELETE FROM desgin_cases WHERE uuid LIKE 'order-case-%'")
  })

  it('tops up with other areas without ever repeating the city', async () => {
    const own = await list({ type: 1, search_city: CHONGQING })
    expect(own).toHaveLength(3)
    // The same filter with search_nocity asks for entries outside the city, as a second query to
    // follow the first.
    const rest = await list({ type: 1, search_city: CHONGQING, search_nocity: true, limit: 100 })
    expect(rest.length).toBeGreaterThan(10)
    const ownIds = new Set(own.map((d) => d.uuid))
    // Checked by uuid; the check below is by displayed name, since two different entries could
    // still look alike to a reader.
    expect(rest.filter((d) => ownIds.has(d.uuid))).toEqual([])
    // The demo names repeat across and within cities; no two entries may show the same one.
    const names = [...own, ...rest].map((d) => d.name)
    // indexOf finds the first occurrence, so the filter keeps only repeats: for names A, B, A it
    // yields the third one.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
    expect(names.filter((n) => n.endsWith('设计设计'))).toEqual([])
    // Without a city the first query already answered everything.
    expect(await list({ type: 1, search_nocity: true })).toEqual([])
  })

  it('narrows by style, service type and keywords together', async () => {
    const styles = (await get('/index/dict/style')).data.list as { id: number; name: string }[]
    const types = (await get('/index/dict/desginType')).data.list as { id: number; name: string }[]
    expect(styles.map((s) => s.name)).toContain('现代简约')
    expect(types.length).toBeGreaterThan(2)
    const all = await list({ type: 2, search_city: CHENGDU, limit: 100 })
    const byStyle = await list({ type: 2, search_city: CHENGDU, limit: 100, DesginStyle: styles[0]!.id })
    // More than none and fewer than all: a filter that was ignored or that matched nothing would
    // fail one of the two bounds.
    expect(byStyle.length).toBeGreaterThan(0)
    expect(byStyle.length).toBeLessThan(all.length)
    for (const d of byStyle) expect(d.list_styles.map((s: { id: number }) => s.id)).toContain(styles[0]!.id)

    const byType = await list({ type: 2, search_city: CHENGDU, limit: 100, DesginServer: types[1]!.id })
    // The service types are checked on each entry's own page, so this makes one request per
    // result.
    for (const d of byType) expect((await get(`/index/desgin/${d.uuid}`)).data.info.desgin_type_names).toContain(types[1]!.name)

    expect((await list({ type: 2, search_city: CHENGDU, keywords: '安居' })).map((d) => d.name)).toEqual(['安居美家装饰'])
    // The percent sign is searched for as text; as a wildcard it would bring back every company.
    expect(await list({ type: 2, search_city: CHENGDU, keywords: '%' })).toEqual([])
    // Malformed filter values are refused and not silently dropped. get is used because list
    // insists on code 200.
    expect((await get(`/index/desgin?type=2&DesginStyle=abc`)).code).toBe(422)
    expect((await get(`/index/desgin?type=7`)).code).toBe(422)
  })
})

describe('kept pages of cards', () => {
  // Every request in this suite uses the same parameters, so that it asks for the same kept page.
  const page = { type: 2, search_city: CHENGDU, limit: 3 }
  // Gives both keys of the first card: uuid, which the answers carry, and id, which the linked
  // tables refer to.
  const firstId = async () => {
    const [first] = await list(page)
    return { uuid: first.uuid as string, id: Number((await dbAll<{ id: number }>(t.app, 'SELECT id FROM desgins WHERE uuid = ?', first.uuid))[0]!.id) }
  }

  it('shows every change to the tables the cards come from on the next request', async () => {
    const { uuid, id } = await firstId()
    // Asks for the page anew each time and finds the entry by uuid, without assuming that it stays
    // in first place.
    const card = async () => (await list(page)).find((d) => d.uuid === uuid)
    const styleId = Number((await dbAll<{ id: number }>(t.app, 'SELECT style_id AS id FROM desgin_styles WHERE desgin_id = ? LIMIT 1', id))[0]!.id)
    // Snapshot for putting things back: the card as answered, and the stored vr_url of each case,
    // since the card holds whole addresses and not the stored text.
    const before = { card: await card(), cases: await dbAll<{ id: number; vr_url: string }>(t.app, 'SELECT id, vr_url FROM desgin_cases WHERE desgin_id = ?', id) }
    const styleName = (await dbAll<{ name: string }>(t.app, 'SELECT name FROM dict_styles WHERE id = ?', styleId))[0]!.name
    // Each row holds the table, the change, how to read its effect from the card, and the expected
    // value. The order counts: the style is renamed while the entry still carries it, and the link
    // to it is removed last. After that the renamed style could no longer be found on the card.
    const changes: [string, () => Promise<unknown>, (c: any) => unknown, unknown][] = [
      ['desgins', () => dbRun(t.app, 'UPDATE desgins SET price_min = 4321 WHERE id = ?', id), (c) => c.price_min, 4321],
      ['desgin_cases', () => dbRun(t.app, "UPDATE desgin_cases SET vr_url = 'media/vr/new' WHERE desgin_id = ?", id), (c) => c.cases[0].vr_url, media('vr/new')],
      ['dict_styles', () => dbRun(t.app, "UPDATE dict_styles SET name = '新中式改' WHERE id = ?", styleId), (c) => c.list_styles.find((s: { id: number }) => s.id === styleId)?.name, '新中式改'],
      ['desgin_styles', () => dbRun(t.app, 'DELETE FROM desgin_styles WHERE desgin_id = ? AND style_id = ?', id, styleId), (c) => c.list_styles.some((s: { id: number }) => s.id === styleId), false],
    ]
    for (const [table, change, read, expected] of changes) {
      // Asking right before the change makes sure a kept page exists that the change has to
      // outdate; otherwise the next read could be a first build and prove nothing.
      await card()
      await change()
      // The table name labels the assertion, so a failure tells which table's change did not come
      // through.
      expect(read(await card()), table).toEqual(expected)
    }
    // Put back what the other tests read, and the page follows that too.
    await dbRun(t.app, 'UPDATE desgins SET price_min = ? WHERE id = ?', before.card.price_min, id)
    // The change gave all cases of the entry one vr_url, so each gets its own earlier value back.
    for (const c of before.cases) await dbRun(t.app, 'UPDATE desgin_cases SET vr_url = ? WHERE id = ?', c.vr_url, c.id)
    await dbRun(t.app, 'UPDATE dict_styles SET name = ? WHERE id = ?', styleName, styleId)
    await dbRun(t.app, 'INSERT INTO desgin_styles (desgin_id, style_id) VALUES (?, ?)', id, styleId)
    // Comparing the whole card shows both that everything was restored and that the page noticed
    // the restoring writes.
    expect(await card()).toEqual(before.card)
  })

  it('puts in each reader’s own follows, whoever asked for the page first', async () => {
    const { uuid, id } = await firstId()
    const seen = async (token: string) => (await list(page, token)).find((d) => d.uuid === uuid).is_follow
    // Nobody follows yet, and the signed-out reader asks first, so the page may be kept from that
    // request.
    expect([await seen(''), await seen(resident), await seen(other)]).toEqual([false, false, false])
    // Straight into the table: the entry's row and its count stay as they were.
    const userId = Number((await dbAll<{ id: number }>(t.app, "SELECT id FROM users WHERE mobile = '13800000003'"))[0]!.id)
    await dbRun(t.app, "INSERT INTO desgin_follows (desgin_id, user_id, create_time) VALUES (?, ?, '2024-06-01 09:00:00')", id, userId)
    // Now the follower asks first. Had the flag been kept along with the page, the two readers
    // after that would wrongly see true.
    expect([await seen(other), await seen(resident), await seen('')]).toEqual([true, false, false])
    await dbRun(t.app, 'DELETE FROM desgin_follows WHERE desgin_id = ? AND user_id = ?', id, userId)
  })
})

describe('an entry', () => {
  it('carries its owner, services, team links and an unknown one is refused', async () => {
    const [first] = await list({ type: 2, search_city: CHENGDU })
    const info = (await get(`/index/desgin/${first.uuid}`)).data.info
    expect(info).toMatchObject({ user_uuid: expect.any(String), region_names: ['四川省', '成都市', '锦江区'], company: { img_business_license: expect.stringMatching(/^http/) } })
    expect(info.desgin_servers[0].tips).toContain('@@')
    // The showroom film is a real file of the media store.
    const film = await t.app.inject({ method: 'GET', url: new URL(info.videos_src).pathname })
    // Looking at the first four bytes as well as the status means that some other content answered
    // with 200 would not pass.
    expect([film.statusCode, film.rawPayload.subarray(0, 4).toString('hex')]).toEqual([200, '1a45dfa3'])
    // Not every team member needs an entry of their own, so the first one with a link is taken.
    // The next check makes sure the link leads to the entry bearing that member's name.
    const linked = info.design_team.find((m: { desginUuid: string }) => m.desginUuid)
    expect((await get(`/index/desgin/${linked.desginUuid}`)).data.info.name).toBe(linked.user_name)
    expect((await get('/index/desgin/nope')).code).toBe(404)
  })

  it('follow toggles per user and keeps the count', async () => {
    const [entry] = await list({ type: 1, search_city: CHENGDU })
    const follow = async (token: string) => (await call(t.app, 'POST', `/index/desgin/${entry.uuid}/follow`, {}, token)).body
    expect((await follow('')).code).toBe(401)
    // With n followers at the start the count goes n+1, n+2, n+1: the third call is the resident's
    // second, which takes back only their own follow.
    expect((await follow(resident)).data).toEqual({ is_follow: true, num_follow: entry.num_follow + 1 })
    expect((await follow(other)).data).toEqual({ is_follow: true, num_follow: entry.num_follow + 2 })
    expect((await follow(resident)).data).toEqual({ is_follow: false, num_follow: entry.num_follow + 1 })
    // Reads the flag from the list and not from the toggle's answer, so the change must also reach
    // the cards.
    const seen = async (token: string) => (await list({ type: 1, search_city: CHENGDU }, token)).find((d) => d.uuid === entry.uuid).is_follow
    expect([await seen(resident), await seen(other), await seen('')]).toEqual([false, true, false])
  })
})

describe('cases', () => {
  it('list by style, open with whole picture addresses, like per user', async () => {
    // media() builds its addresses from the constant; if the two differed, the comparisons below
    // would fail for a reason unrelated to cases.
    expect(t.config.publicUrl).toBe(PUBLIC_URL)
    const [entry] = await list({ type: 2, search_city: CHENGDU })
    const all = (await get(`/index/desgin/${entry.uuid}/case?page=1&limit=10`)).data.list
    expect(all.length).toBeGreaterThan(1)
    const style = (await get(`/index/desgin/${entry.uuid}`)).data.info.list_styles[0].id
    const styled = (await get(`/index/desgin/${entry.uuid}/case?page=1&limit=10&style_id=${style}`)).data.list
    expect(styled.length).toBeGreaterThan(0)
    // Equality is allowed, as all cases of an entry may share one style.
    expect(styled.length).toBeLessThanOrEqual(all.length)

    // vr_url may be empty, so a case that has one is looked for.
    const withVr = all.find((c: { vr_url: string }) => c.vr_url)
    const info = (await get(`/index/desgin/case/${withVr.uuid}`, resident)).data.info
    expect(info).toMatchObject({ title: withVr.title, is_like: false, user: { name: entry.name }, region_names: expect.arrayContaining(['成都市']) })
    // The article is HTML whose picture sources must be whole addresses. The next check makes sure
    // that no source, in either kind of quotes, still starts with the bare media/ path.
    expect(info.articles).toContain(`src="${media('seed/desgin/case/')}`)
    expect(info.articles).not.toMatch(/src=["']media\//)
    const vr = await t.app.inject({ method: 'GET', url: new URL(info.vr_url).pathname })
    expect(vr.statusCode).toBe(200)
    // The page behind vr_url has to belong to this case, so it must show the case's first picture.
    expect(vr.body).toContain(info.imgs[0])
    // The app shows it in its web screen: framed by this origin only, and running nothing.
    expect(vr.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(vr.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(vr.body).not.toContain('<script')

    const like = async (token: string) => (await call(t.app, 'PUT', `/index/desgin/case/${withVr.uuid}/like`, {}, token)).body
    expect((await like(resident)).data.is_like).toBe(true)
    // Asked between the resident's two toggles, while the like is in place, so false here means
    // the flag belongs to the reader.
    expect((await get(`/index/desgin/case/${withVr.uuid}`, other)).data.info.is_like).toBe(false)
    expect((await like(resident)).data.is_like).toBe(false)
    expect((await like('')).code).toBe(401)
  })
})

describe('appointments', () => {
  const region = { region_province: 510000, region_city: 510100, region_area: 510107 }

  // Each row leaves out or spoils one field. In the last one the district code lies outside the
  // chosen city, so the three codes must be checked as a chain and not one by one.
  it.each([
    ['no phone', { ...region }],
    ['a short phone', { ...region, mobile: '1380000' }],
    ['no region', { mobile: '13912345678' }],
    ['a district of another city', { mobile: '13912345678', region_province: 510000, region_city: 510100, region_area: 500105 }],
  ])('refuses %s', async (_name, body) => {
    const [entry] = await list({ type: 2, search_city: CHENGDU })
    const res = (await call(t.app, 'POST', `/index/desgin/${entry.uuid}/subscribe`, body, resident)).body
    expect(res.code).toBe(422)
    // Either the phone or the city has to be named in the message; the exact wording is left open.
    expect(res.msg).toMatch(/手机号|城市/)
  })

  it("reach the entry's owner and nobody else", async () => {
    const [entry] = await list({ type: 2, search_city: CHENGDU })
    const res = (await call(t.app, 'POST', `/index/desgin/${entry.uuid}/subscribe`, { ...region, mobile: '13912345678' }, resident)).body
    expect(res.code).toBe(200)
    const owner = (await get('/index/desgin/subscribe', await t.login('13800000008'))).data.list
    // The array must hold exactly one appointment, which also shows that none of the refused ones
    // above was stored.
    expect(owner).toEqual([expect.objectContaining({ mobile: '13912345678', desgin_uuid: entry.uuid, region_names: ['四川省', '成都市', '武侯区'] })])
    // A user who owns no entry gets an empty list, not a refusal.
    expect((await get('/index/desgin/subscribe', other)).data.list).toEqual([])
  })
})

describe('evaluations', () => {
  // A function and not a constant, used both as the default in form and as the expected value when
  // the author reads the evaluation back.
  const voucher = () => media('desgin_evaluate/2024/contract.jpg')
  // Photos are accepted only from the account that uploaded them, so each evaluator's files are
  // registered under their own token before any form is sent.
  beforeAll(async () => {
    for (const path of ['desgin_evaluate/2024/contract.jpg', 'desgin_evaluate/a.jpg', 'desgin_evaluate/b.jpg']) await ownUpload(t, resident, path)
    await ownUpload(t, other, 'desgin_evaluate/2024/theirs.jpg')
    // The second evaluator sends a contract photo of their own.
    await ownUpload(t, other, 'desgin_evaluate/2024/contract-other.jpg')
  })
  // A form that the server accepts as it stands, so each refusal below comes from the one field
  // passed in extra. Numbers travel as text, and an empty house_area means none given.
  const form = (extra: object = {}) => ({ grade_desgin: 5, grade_build: 2, grade_attitude: 5, house_type: '精装', order_money: '12.5', house_area: '', imgs: '', voucher_imgs: voucher(), ...extra })

  // The photos in the rows with two contract photos and with ten pictures were never uploaded, yet
  // the answer is about their number: counting comes before the ownership check. The row with six
  // stars has no message, so only its code is checked.
  it.each([
    ['without a contract photo', { voucher_imgs: '' }, '请上传签单凭证'],
    ['with a contract photo from elsewhere', { voucher_imgs: 'https://elsewhere.example/a.jpg' }, '图片地址不正确'],
    ['with two contract photos', { voucher_imgs: `${media('a.jpg')},${media('b.jpg')}` }, '签单凭证只能上传一张'],
    ['with ten photos', { imgs: Array.from({ length: 10 }, (_, i) => media(`p${i}.jpg`)).join(',') }, '评论图片最多上传9张'],
    ['with a path leaving the store', { imgs: media('../secret.jpg') }, '图片地址不正确'],
    ['with a photo of another user', { imgs: media('desgin_evaluate/2024/theirs.jpg') }, '图片无效，请重新上传'],
    ['with a contract photo of another user', { voucher_imgs: media('desgin_evaluate/2024/theirs.jpg') }, '图片无效，请重新上传'],
    ['with an unknown house type', { house_type: '别墅' }, '请选择房屋类型'],
    ['with six stars', { grade_build: 6 }, undefined],
    ['with a cost that is no number', { order_money: '十万' }, '装修费用格式不正确'],
  ])('refuses one %s', async (_name, extra, msg) => {
    const [entry] = await list({ type: 1, search_city: CHONGQING })
    const res = (await call(t.app, 'POST', `/index/desgin/${entry.uuid}/evaluate`, form(extra), resident)).body
    expect(res.code).toBe(422)
    if (msg) expect(res.msg).toBe(msg)
    // Nothing may be stored by a refused form. A total of 0 also requires that this entry starts
    // without evaluations and that these cases run before the next test, which adds two.
    expect((await get(`/index/desgin/${entry.uuid}/evaluate?page=1&limit=1`)).data.total).toBe(0)
  })

  it('pages with a total, newest first, the contract photo for its author only', async () => {
    const [entry] = await list({ type: 1, search_city: CHONGQING })
    const photos = [media('desgin_evaluate/a.jpg'), media('desgin_evaluate/b.jpg')]
    expect((await call(t.app, 'POST', `/index/desgin/${entry.uuid}/evaluate`, form({ imgs: photos.join(',') }), resident)).body.code).toBe(200)
    expect((await call(t.app, 'POST', `/index/desgin/${entry.uuid}/evaluate`, form({ grade_desgin_msg: '很好', voucher_imgs: media('desgin_evaluate/2024/contract-other.jpg') }), other)).body.code).toBe(200)
    // With a limit of 1 the list holds one row while total still counts both.
    const page1 = (await get(`/index/desgin/${entry.uuid}/evaluate?page=1&limit=1`, resident)).data
    expect(page1.total).toBe(2)
    // The newer evaluation comes from the other account, so its contract photo is blanked for this
    // reader, although one was sent.
    expect(page1.list).toEqual([expect.objectContaining({ grade_desgin_msg: '很好', voucher_imgs: '', imgs: '' })])
    const page2 = (await get(`/index/desgin/${entry.uuid}/evaluate?page=2&limit=1`, resident)).data.list
    expect(page2).toEqual([
      expect.objectContaining({ grade_build: 2, order_money: 12.5, house_area: null, house_type: '精装', imgs: photos.join(','), voucher_imgs: voucher(), user: expect.objectContaining({ nickname: '王小明' }) }),
    ])
    expect(page2[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('a production database', () => {
  it('has the filter dictionaries but no demo directory', async () => {
    // A second app with its own MODE; the shared one is left alone.
    const prod = await makeApp({ MODE: 'production' })
    try {
      expect(((await call(prod.app, 'GET', '/index/dict/style')).body.data.list as unknown[]).length).toBeGreaterThan(0)
      expect(((await call(prod.app, 'GET', '/index/dict/desginType')).body.data.list as unknown[]).length).toBeGreaterThan(0)
      // No city is given, so the empty list speaks for the whole directory and not for one area.
      expect((await call(prod.app, 'GET', '/index/desgin?type=2')).body.data.list).toEqual([])
    } finally {
      // afterAll closes only the shared app, so this one is closed here, even when an assertion
      // above throws.
      await prod.app.close()
    }
  })
})
