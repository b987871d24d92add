/*
 * Checks which searches turn into hot words, how often they count, and which texts are never
 * counted or listed. The first two tests share one app, its three members and its clock, so the
 * second starts from the rows and the day the first left. The table at the end tests the word rule
 * by itself, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPlainWord, searchWord } from '../src/posts/topics.ts'
import { call, dbRun, dbValue, makeApp, type TestApp } from './helpers.ts'

const CHENGDU = 510100
const DAY = 24 * 3600_000

let t: TestApp
let members: string[]

const search = async (word: string, token = '') =>
  (await call(t.app, 'GET', `/index/article/life?page=1&limit=10&keywords=${encodeURIComponent(word)}&search_city=${CHENGDU}`, undefined, token)).body.data.list as unknown[]
/**
 * A word never counted has no row, which reads as 0.
 */
const hits = async (word: string) => Number((await dbValue(t.app, 'SELECT hits FROM article_search_words WHERE city_id = ? AND word = ?', CHENGDU, word)) ?? 0)
const hotWords = async () => (await call(t.app, 'GET', `/index/article/keywords?search_city=${CHENGDU}`)).body.data.list as string[]

beforeAll(async () => {
  t = await makeApp()
  members = [await t.login('13800000001'), await t.login('13800000002'), await t.login('13800000003')]
})
afterAll(() => t.app.close())

describe('hot words', () => {
  it('count a word once per member and day, from signed-in searches that found posts only', async () => {
    const [alice, bob, carol] = members
    expect((await search('分享')).length).toBeGreaterThan(0)
    for (let i = 0; i < 40; i++) await search('分享')
    // The guest's 41 searches found posts and still count nothing.
    expect(await hits('分享')).toBe(0)

    for (let i = 0; i < 40; i++) await search('分享', alice)
    // Parallel repeats of one member race for the same row: still one count.
    await Promise.all(Array.from({ length: 10 }, () => search('分享', bob)))
    await search('分享', bob)
    // One for alice's 40 searches and one for all 11 of bob's.
    expect(await hits('分享')).toBe(2)

    expect(await search('没有这样的帖子', carol)).toEqual([])
    expect(await hits('没有这样的帖子')).toBe(0)

    // A full day forward always lands on another date, so alice may count again.
    t.clock.advance(DAY)
    await search('分享', alice)
    await search('  分享 ', carol)
    // The 2 from before, alice on her new day, and carol, whose padded text is trimmed to the same
    // word.
    expect(await hits('分享')).toBe(4)
    // Yesterday's rows count toward nothing any more and are gone.
    expect(Number(await dbValue(t.app, 'SELECT COUNT(*) FROM article_search_counts WHERE word = ?', '分享'))).toBe(2)
    expect(await hotWords()).toContain('分享')
  })

  it('never take or show what is not a plain search word, even when it finds posts', async () => {
    const junk = ['www.zx-ad.com', '加V13912345678', '装修👍']
    // Puts the junk into the posts, so that the searches find something. Otherwise a count of 0
    // could simply come from an empty result.
    await dbRun(t.app, "UPDATE articles SET content_text = content_text || ? WHERE city_id = ? AND status = 1", ` ${junk.join(' ')}`, CHENGDU)
    for (const word of junk) {
      expect((await search(word, members[0])).length, word).toBeGreaterThan(0)
      expect(await hits(word)).toBe(0)
    }
    // A word counted before the rule held is passed over, not shown.
    const before = await hotWords()
    // With 9999 hits, a low count cannot be what keeps the word off the list.
    await dbRun(t.app, 'INSERT INTO article_search_words (city_id, word, hits, last_time) VALUES (?, ?, ?, ?)', CHENGDU, 'http://ad.example', 9999, '2024-06-01 09:00:00')
    expect(await hotWords()).toEqual(before)
  })

  it.each([
    ['书架', true],
    ['小户型 装修', true],
    ['  开荒   保洁 ', true],
    ['IKEA', true],
    ['iPhone15', true],
    ['3D打印', true],
    ['猫', true],
    ['a', false],
    ['2024', false],
    ['12345', false],
    ['加微信 139123456', false],
    ['www.ad.com', false],
    ['https://x.cn', false],
    ['a@b.cn', false],
    ['装修😀', false],
    ['装修！', false],
    ['十三个字的一句话也不是搜索词', false],
    ['', false],
  ])('%j is a plain word: %s', (text, plain) => {
    // The text is normalized first, as the rule expects, which is why outer and repeated spaces do
    // no harm.
    expect(isPlainWord(searchWord(text))).toBe(plain)
  })
})
