// Tiny pages that write every lifecycle call into one shared journal.
import { defineComponent, h, ref, type Component } from 'vue'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, useCurrentPage } from '../lifecycle'
import type { PageDef, PageStyle } from '../types'

/**
 * One array for every page, so the order of calls across pages can be compared, such as one page's
 * onHide against another's onShow. Nothing here empties it; a test that compares the whole journal
 * has to start from an empty one.
 */
export const journal: string[] = []

function journalPage(name: string): Component {
  return defineComponent({
    name,
    setup() {
      const page = useCurrentPage()
      // The count belongs to the page instance and is drawn on the button, so a kept page still
      // shows its taps while a newly created one starts at 0.
      const taps = ref(0)
      onLoad((query) => journal.push(`${name}.onLoad ${JSON.stringify(query)}`))
      onShow(() => journal.push(`${name}.onShow`))
      onReady(() => journal.push(`${name}.onReady`))
      onHide(() => journal.push(`${name}.onHide`))
      onUnload(() => journal.push(`${name}.onUnload`))
      onPullDownRefresh(() => journal.push(`${name}.onPullDownRefresh`))
      onReachBottom(() => journal.push(`${name}.onReachBottom`))
      onPageScroll(({ scrollTop }) => journal.push(`${name}.onPageScroll ${scrollTop}`))
      return () =>
        h('div', { class: 'page-body', style: 'height: 3000px' }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${page.path} ${taps.value}`),
        ])
    },
  })
}

export function page(path: string, style?: PageStyle, component?: Component): PageDef {
  // The last part of the path names the page in the journal: 'pages/t/a' becomes 'page-a' and
  // writes lines such as "page-a.onShow".
  const name = 'page-' + path.split('/').pop()!
  return { path, style, load: () => Promise.resolve({ default: component ?? journalPage(name) }) }
}

export const A = 'pages/t/a'
export const B = 'pages/t/b'
export const C = 'pages/t/c'
export const D = 'pages/t/d'

export const testPages: PageDef[] = [page(A, { quitPage: true }), page(B), page(C), page(D, { enablePullDownRefresh: true, pullDownColor: '#ff3333' })]
