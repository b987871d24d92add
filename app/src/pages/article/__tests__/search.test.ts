/*
 * Follows a post search from the word page to the result page. The first test starts with a stored
 * history and follows it through a tap, an empty search and both answers to the clear question.
 * The second opens the results as a guest and checks the cards, the detail link and a new search
 * that leaves the history alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/pagePaths'
import { openScreen } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The topic may be null, which the result test uses for a card without a topic line.
 */
const post = (uuid: string, topic: { id: number; name: string } | null) => ({
  uuid,
  title: `标题${uuid}`,
  content: '',
  files: [],
  topic,
  author: { uuid: 'u', nickname: '王小明', avatar: '' },
  num_like: 2,
  num_collect: 0,
  num_comment: 0,
  is_like: 0,
  is_collect: 0,
  status: 1,
  create_time: '2024-06-01 10:00:00',
})

describe('post search', () => {
  it('keeps the history newest first without repeats, shows hot words, and clears only on confirm', async () => {
    const app = await openScreen(pageUrl('pages/article/search/index/index'), {
      routes: { 'GET article/keywords': () => ({ list: ['装修', '保洁'] }) },
      storage: { 'article:keywords': ['b', 'a'] },
    })
    expect(app.page().findAll('.post-search__word--hot').map((w) => w.text())).toEqual(['装修', '保洁'])
    // The history b, a comes before the hot words, so entry 1 is a. Searching it again moves it to
    // the front instead of adding a second copy.
    await app.click('.post-search__word', 1)
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/article/search/result/result?keywords=a' })
    expect(app.driver.store.get('article:keywords')).toEqual(['a', 'b'])

    app.stack.back(1)
    await app.flush()
    await app.page().find('.search-bar__input').setValue('')
    await app.click('.search-bar__icon', 1)
    // The empty search opens the result page as well: one push from the tapped word and one from
    // this.
    expect(app.driver.record.navigations.filter((n) => n.op === 'push')).toHaveLength(2)

    app.driver.modalAnswers.push(false)
    await app.click('.post-search__clear')
    expect(app.driver.record.modals.at(-1)).toMatchObject({ title: '提示', content: '是否清除本地搜索历史记录?' })
    // Answering no leaves the history as it was.
    expect(app.driver.store.get('article:keywords')).toEqual(['a', 'b'])
    app.driver.modalAnswers.push(true)
    await app.click('.post-search__clear')
    // Clearing stores an empty list and does not remove the key.
    expect(app.driver.store.get('article:keywords')).toEqual([])
    expect(app.page().text()).not.toContain('搜索历史')
  })

  it('shows the first ten matches, opens them without a sign-in, and re-searches without touching the history', async () => {
    const app = await openScreen(pageUrl('pages/article/search/result/result', { keywords: '阳台' }), {
      signedIn: false,
      routes: { 'GET article/life': (req) => ({ list: req.params.keywords === '阳台' ? [post('1', { id: 1, name: '装修日记' }), post('2', null)] : [] }) },
    })
    expect(app.calls('GET article/life')[0].data).toMatchObject({ page: 1, limit: 10, keywords: '阳台' })
    const cards = app.page().findAll('.article-item')
    expect(cards[0].text()).toContain('# 装修日记')
    expect(cards[1].find('.article-item__topic').exists()).toBe(false)
    await app.click('.article-item__open', 1)
    // Unlike the feed, the results open a post for a guest.
    expect(app.lastNav()).toEqual({ op: 'push', url: '/pages/article/detail/detail?uuid=2' })

    app.stack.back(1)
    await app.flush()
    await app.page().find('.search-bar__input').setValue('没有的')
    await app.click('.search-bar__icon', 1)
    expect(app.page().text()).toContain('暂未搜索到相关内容')
    // The history key was never set, so its absence shows that neither search on this page wrote
    // to it.
    expect(app.driver.store.has('article:keywords')).toBe(false)
  })
})
