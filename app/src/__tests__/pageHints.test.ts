// The first requests the stack sends for a screen are the very ones the screen then makes: each
// leaves once, before the screen's code has mounted, and the screen takes its answer.
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { openScreen } from '@/testing/screen'

describe('first requests of a screen', () => {
  it.each([
    { url: pageUrl('pages/home/life/category/list/list', { category_id: 7, category_name: '保洁' }), early: ['GET life/category/7'] },
    { url: pageUrl('pages/home/life/store/detail/detail', { uuid: 's1' }), early: ['GET user/info/s1/domestic', 'GET life/store/s1/category/0'] },
    { url: pageUrl('pages/home/life/goods/detail/detail', { uuid: 'g1' }), early: ['GET life/goods/g1'] },
    { url: pageUrl('pages/article/detail/detail', { uuid: 'p1' }), early: ['GET article/life/p1'] },
    { url: pageUrl('pages/renovation/detail/detail', { uuid: 'd1' }), early: ['GET desgin/d1'] },
    { url: pageUrl('pages/im/imMain/imMain', { room_uuid: 'r1', page_title: '陈师傅' }), early: ['GET im/room/r1/msgs'] },
  ])('$url', async ({ url, early }) => {
    const asked: { key: string; mounted: boolean }[] = []
    // Whether the screen has been put on the stack (its code is in and mounting).
    let mounted = false
    const app = await openScreen(url, {
      setup: (d) => {
        // Whatever the screen asks, an empty answer: only the order and number of requests matter here.
        d.responder = (req: HttpRequestOptions) => {
          asked.push({ key: `${req.method ?? 'GET'} ${req.url.replace(/^.*?\/index\//, '').split('?')[0]}`, mounted })
          return { statusCode: 200, data: { code: 200, msg: '', data: { list: [], info: null } }, header: {} }
        }
        const pushed = d.nav.topChanged.bind(d.nav)
        d.nav.topChanged = (entry, op, depth) => {
          if (entry && url.startsWith('/' + entry.path)) mounted = true
          pushed(entry, op, depth)
        }
      },
    })
    await app.flush()
    for (const key of early) expect(asked.filter((a) => a.key === key), key).toEqual([{ key, mounted: false }])
  })
})
