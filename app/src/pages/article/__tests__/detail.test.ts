/*
 * Runs the article detail page and its comment block against fake routes. The post loads first,
 * and its comments are requested only once it exists; likes, collections and new comments then go
 * out as POSTs whose answers update the counts on screen. The shared opening helper supplies a
 * default post and an empty comment list, and a test overrides just the routes it cares about. The
 * full comment list and the input are looked up in the document body, while the post, the preview
 * and the bar are read from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/pagePaths'
import { openScreen, refuse, type RouteRequest } from '@/testing/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts not liked but already collected, so the first tap on each button goes in opposite
 * directions.
 */
const ARTICLE = {
  uuid: 'a1',
  title: '阳台改造',
  content: '<p>两个周末</p>',
  files: [{ type: 1, path: 'http://m/1.png' }],
  topic: { id: 1, name: '装修日记' },
  author: { uuid: 'u1', nickname: '王小明', avatar: '' },
  num_like: 4,
  num_collect: 1,
  num_comment: 0,
  is_like: 0,
  is_collect: 1,
  status: 1,
  create_time: '2024-06-01 10:20:00',
}

/**
 * The replies argument is how many replies are included, and total is how many the server claims.
 * So comment(9, 2, 5) brings two of five, with ids 900 and 901.
 */
const comment = (n: number, replies = 0, total = replies) => ({
  id: n,
  uuid: `c${n}`,
  user: { uuid: `u${n}`, nickname: `用户${n}`, avatar: '' },
  content: `评论${n}`,
  create_time: '2024-06-01 10:00:00',
  childrens: { list: Array.from({ length: replies }, (_, i) => ({ id: n * 100 + i, uuid: `r${n}-${i}`, user: { uuid: 'x', nickname: `回复者${i}`, avatar: '' }, pUser: { uuid: `u${n}`, nickname: `用户${n}` }, content: `回复${i}`, create_time: '2024-06-01 10:00:00' })), total },
})

function commentsOf(total: number) {
  // Highest number first: a total of 25 runs from c25 down to c1.
  const all = Array.from({ length: total }, (_, i) => comment(total - i))
  return (req: RouteRequest) => {
    const cursor = req.params.cursor as string | undefined
    // The cursor is the uuid of the last comment already received, and the page starts right after
    // it. No cursor starts at the top, and so would an unknown one, since -1 + 1 is 0.
    const start = cursor ? all.findIndex((c) => c.uuid === cursor) + 1 : 0
    return { list: all.slice(start, start + 10), total }
  }
}

async function openDetail(routes: Record<string, (req: RouteRequest) => unknown> = {}) {
  // The caller's routes are spread last so they win over the defaults. ARTICLE is copied for each
  // answer, so counts changed by the page don't leak into another test.
  const app = await openScreen(pageUrl('pages/article/detail/detail', { uuid: 'a1' }), {
    routes: { 'GET article/life/a1': () => ({ info: { ...ARTICLE } }), 'GET article/a1/comment': commentsOf(0), ...routes },
  })
  await app.flush()
  // Looked up again on each call, because the panel may not be in the body yet when the helper
  // returns.
  const full = () => app.wrapper.element.ownerDocument.body.querySelector('.comments__full')
  return { app, full }
}

describe('post detail', () => {
  it('shows the post with its date only, and asks for comments after the post has loaded', async () => {
    const { app } = await openDetail()
    const text = app.page().text()
    expect(text).toContain('这个人很懒~')
    expect(text).toContain('#装修日记')
    expect(text).toContain('发布于：2024-06-01')
    // The exact list checks the order and also rules out any further request.
    expect(app.calls().map((c) => c.key)).toEqual(['GET article/life/a1', 'GET article/a1/comment'])
  })

  it('shows the missing-post state for an empty info, without comments or bar', async () => {
    const { app } = await openDetail({ 'GET article/life/a1': () => ({ info: null }) })
    expect(app.page().text()).toContain('哎呀 文章走丢了~')
    expect(app.page().find('.article-bar').exists()).toBe(false)
    expect(app.calls('GET article/a1/comment')).toHaveLength(0)
  })

  it('changes likes and collections only once the server accepted, and back again', async () => {
    // The handler reads this when called, so flipping it later makes the same route start
    // refusing.
    let likeFails = false
    const { app } = await openDetail({
      'POST article/a1/like/1': () => (likeFails ? refuse(500, '稍后再试') : {}),
      'POST article/a1/like/0': () => ({}),
      'POST article/a1/collect/0': () => ({}),
    })
    // Folds each button into one string, its label plus a tick if pressed, so count and state are
    // checked together, with collect before like.
    const bar = () => ['collect', 'like'].map((b) => app.page().find(`.article-bar__btn--${b}`).attributes('aria-label') + (app.page().find(`.article-bar__btn--${b}`).attributes('aria-pressed') === 'true' ? '✓' : ''))
    expect(bar()).toEqual(['收藏 1✓', '点赞 4'])
    await app.click('.article-bar__btn--like')
    expect(bar()).toEqual(['收藏 1✓', '点赞 5✓'])
    await app.click('.article-bar__btn--like')
    await app.click('.article-bar__btn--collect')
    expect(bar()).toEqual(['收藏 0', '点赞 4'])
    likeFails = true
    await app.click('.article-bar__btn--like')
    // A refused like leaves both the count of 4 and the unpressed state alone. The last URL
    // segment is the wanted state, 1 to set and 0 to undo.
    expect(bar()).toEqual(['收藏 0', '点赞 4'])
    expect(app.calls().filter((c) => c.key.startsWith('POST')).map((c) => c.key)).toEqual([
      'POST article/a1/like/1',
      'POST article/a1/like/0',
      'POST article/a1/collect/0',
      'POST article/a1/like/1',
    ])
  })
})

describe('comment block', () => {
  it('with no comments shows 0 and noMore after the first load', async () => {
    const { app, full } = await openDetail()
    expect(app.page().text()).toContain('评论（0）')
    expect(app.page().text()).toContain('查看全部0条评论 >')
    await app.click('.comments__all')
    // An empty first page already ends the paging, so the status doesn't wait for a scroll.
    expect(full()?.querySelector('.comments__status')?.getAttribute('data-status')).toBe('noMore')
  })

  it('with 25 comments pages by cursor through more, more, noMore', async () => {
    const { app, full } = await openDetail({ 'GET article/a1/comment': commentsOf(25) })
    await app.click('.comments__all')
    const status = () => full()!.querySelector('.comments__status')!.getAttribute('data-status')
    const list = () => full()!.querySelector('.comments__full-list') as HTMLElement
    const scrollToEnd = async () => {
      // The test DOM does no layout, so the sizes are supplied by hand: 500 scrolled plus 500
      // visible reaches the 1000 total. They are configurable because the helper defines them
      // again on each call.
      Object.defineProperties(list(), { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
      list().scrollTop = 500
      list().dispatchEvent(new Event('scroll'))
      await app.flush()
    }
    expect(status()).toBe('more')
    expect(app.page().findAll('.comments__preview-row')).toHaveLength(3)
    await scrollToEnd()
    expect(status()).toBe('more')
    await scrollToEnd()
    expect(status()).toBe('noMore')
    await scrollToEnd()
    const sent = app.calls('GET article/a1/comment').map((c) => (c.data as Record<string, unknown>).cursor)
    // Pages hold 10, 10 and 5 comments, so the cursors are the last ones received, c16 and then
    // c6. The scroll made after noMore sends nothing, which keeps this at three requests.
    expect(sent).toEqual([undefined, 'c16', 'c6'])
    expect(full()!.querySelectorAll('.comments__full-list > .comment-item')).toHaveLength(25)
  })

  it.each(['.comment-item__content', '.comment-item__reply'])('draws the preview as one tap target with no control inside; a tap on %s opens the full list', async (part) => {
    const { app } = await openDetail({ 'GET article/a1/comment': () => ({ list: [comment(9, 2, 5)], total: 1 }) })
    const preview = app.page().find('.comments__preview')
    expect([preview.attributes('role'), preview.findAll('button, [role="button"], [tabindex]').length]).toEqual([undefined, 0])
    // An element hidden with display none counts as not shown, the same as one that isn't there.
    const shown = (selector: string) => {
      const el = app.wrapper.element.ownerDocument.body.querySelector(selector) as HTMLElement | null
      return !!el && el.style.display !== 'none'
    }
    await app.click(`.comments__preview ${part}`)
    // Even a tap on a reply in the preview opens only the full list; the input for answering stays
    // closed.
    expect([shown('.comments__full'), shown('.comments__input')]).toEqual([true, false])
  })

  it('answers a reply under its top-level comment, first, with the total one higher', async () => {
    const first = () => comment(9, 2, 5)
    const { app, full } = await openDetail({
      'GET article/a1/comment': () => ({ list: [first()], total: 1 }),
      'POST article/a1/comment': (req) => ({ info: { id: 777, uuid: 'n', user: { uuid: 'me', nickname: '我', avatar: '' }, pUser: { uuid: 'x', nickname: '回复者1' }, content: req.params.content, create_time: '2024-06-01 10:00:00' } }),
    })
    await app.click('.comments__all')
    expect(full()!.textContent).toContain('查看更多 >')
    ;(full()!.querySelectorAll('.comment-item__reply')[1] as HTMLElement).click()
    await app.flush()
    const input = app.wrapper.element.ownerDocument.body.querySelector('.comments__input input') as HTMLInputElement
    expect(input.placeholder).toBe('回复 回复者1')
    input.value = '好的'
    input.dispatchEvent(new Event('input'))
    ;(app.wrapper.element.ownerDocument.body.querySelector('.comments__input-form') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await app.flush()
    // The pid is the id of the reply that was tapped, 9 * 100 + 1 = 901, not the top-level
    // comment's 9. The answer is still placed in that comment's reply list.
    expect(app.calls('POST article/a1/comment')[0].data).toMatchObject({ articleUuid: 'a1', pid: 901, content: '好的' })
    const replies = [...full()!.querySelectorAll('.comment-item__reply')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(replies[0]).toBe('我回复回复者1:好的')
    // Three replies are now loaded out of a total of six, so the link for more must remain. The
    // heading below stays at 1, because it doesn't count replies.
    expect(full()!.textContent).toContain('查看更多 >')
    expect(app.page().text()).toContain('评论（1）')
  })

  it('sends one comment per send: Enter pressed again while it is out sends nothing, and a refused text stays to send again', async () => {
    // Collects the resolvers, so a POST stays unanswered until the test decides how it ends.
    const answers: ((reply: unknown) => void)[] = []
    const { app } = await openDetail({
      'POST article/a1/comment': () => new Promise((resolve) => answers.push(resolve)),
    })
    await app.click('.article-bar__pill')
    const body = app.wrapper.element.ownerDocument.body
    const input = body.querySelector('.comments__input input') as HTMLInputElement
    input.value = '好看'
    input.dispatchEvent(new Event('input'))
    const enter = () => input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    enter()
    // Pressed again before anything could re-render, so a guard that relies on the input being
    // redrawn as disabled would come too late.
    enter()
    await app.flush()
    expect(app.calls('POST article/a1/comment')).toHaveLength(1)

    answers[0]!(refuse(409, '请勿重复发送相同的评论'))
    await app.flush()
    expect(app.driver.record.toasts.at(-1)).toMatchObject({ title: '请勿重复发送相同的评论' })
    expect(input.value).toBe('好看')
    // The refusal must release the send guard as well, otherwise this Enter would send nothing.
    enter()
    await app.flush()
    expect(app.calls('POST article/a1/comment').map((c) => (c.data as Record<string, unknown>).content)).toEqual(['好看', '好看'])
  })

  it('puts a new top-level comment first in the preview, keeping three rows, counts it, and sends an empty text too', async () => {
    const { app } = await openDetail({
      'GET article/a1/comment': () => ({ list: [comment(3), comment(2), comment(1)], total: 3 }),
      'POST article/a1/comment': (req) => ({ info: { id: 50, uuid: 'n', user: { uuid: 'me', nickname: '我', avatar: '' }, content: req.params.content, create_time: '2024-06-01 10:00:00' } }),
    })
    await app.click('.article-bar__pill')
    ;(app.wrapper.element.ownerDocument.body.querySelector('.comments__input-form') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await app.flush()
    // A pid of 0 marks a top-level comment.
    expect(app.calls('POST article/a1/comment')[0].data).toMatchObject({ pid: 0, content: '' })
    const rows = app.page().findAll('.comments__preview-row')
    expect(rows).toHaveLength(3)
    expect(rows[0].text()).toContain('我')
    // The counts take the new comment in: the heading, the full-list link and the bar.
    expect(app.page().text()).toContain('评论（4）')
    expect(app.page().text()).toContain('查看全部4条评论 >')
    // The post itself says num_comment 0, so the 4 on the bar comes from the comment list's total
    // of 3 plus the new one.
    expect(app.page().find('.article-bar__btn--comments').attributes('aria-label')).toBe('评论 4')
  })
})
