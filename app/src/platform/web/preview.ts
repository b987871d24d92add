// The full-screen picture preview with a long-press menu. Its widgets load with the first
// preview, so screens that never show one do not pay for them.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { PreviewImageOptions } from '../types'

const LONG_PRESS = 500
// A finger that travels further than this is swiping, not pressing.
const PRESS_SLOP = 10

/** Shows `itemList` as an action sheet; `onSelect` gets the index of the tapped entry. */
function openActionSheet(itemList: string[], onSelect: (tapIndex: number) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The sheet only reports that it wants to close; writing that back into this ref through
  // onUpdate:show is what hides it.
  const show = ref(true)
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (value: boolean) => (show.value = value),
        onSelect: (_action: unknown, index: number) => onSelect(index),
        // Unmounting waits for the closing animation; each call mounts its own app and host, so
        // both must go here or they pile up in the page.
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
}

function point(event: TouchEvent | MouseEvent): { x: number; y: number } {
  const p = 'touches' in event ? event.touches[0] : event
  return { x: p?.clientX ?? 0, y: p?.clientY ?? 0 }
}

export function previewImage(options: PreviewImageOptions): void {
  const { urls, current, longPressActions } = options
  if (urls.length === 0) return
  // `current` may be an index or one of the urls; a url not in the list gives -1, which becomes 0.
  const start = typeof current === 'number' ? current : typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : 0
  // Kept inside the list: with three pictures, a `current` of 7 starts at 2.
  let index = Math.min(Math.max(0, start), urls.length - 1)

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let origin = { x: 0, y: 0 }
  const cancelPress = (): void => {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = undefined
  }
  const onStart = (event: TouchEvent | MouseEvent): void => {
    // The listeners sit on the document, so presses outside the preview, such as on the open
    // action sheet, are dropped here.
    if (!(event.target instanceof Element) || !event.target.closest('.van-image-preview')) return
    // A second finger means a pinch, which must not open the menu.
    if ('touches' in event && event.touches.length > 1) return cancelPress()
    origin = point(event)
    cancelPress()
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      // Fixed when the menu opens, so `success` gets the picture that was pressed even if `index`
      // changes before an entry is tapped.
      const shown = index
      openActionSheet(longPressActions!.itemList, (tapIndex) => longPressActions!.success?.({ tapIndex, index: shown }))
    }, LONG_PRESS)
  }
  const onMove = (event: TouchEvent | MouseEvent): void => {
    if (!pressTimer) return
    const p = point(event)
    // Each axis is measured on its own: a move of 10 pixels still counts as a press, 11 ends it.
    if (Math.abs(p.x - origin.x) > PRESS_SLOP || Math.abs(p.y - origin.y) > PRESS_SLOP) cancelPress()
  }
  const press: [string, (event: never) => void][] = [
    ['touchstart', onStart],
    ['mousedown', onStart],
    ['touchmove', onMove],
    ['mousemove', onMove],
    ['touchend', cancelPress],
    ['touchcancel', cancelPress],
    ['mouseup', cancelPress],
  ]
  // A held finger also asks the browser for its own menu; the app's menu is the one wanted here.
  const noMenu = (event: Event): void => {
    if (event.target instanceof Element && event.target.closest('.van-image-preview')) event.preventDefault()
  }
  // Without menu entries nothing is registered, and the browser's own menu stays available.
  // onStart relies on this when it reads longPressActions without a check.
  const listen = longPressActions && longPressActions.itemList.length > 0
  if (listen) {
    // Capture sees the events before the preview's own handlers can stop them; passive is possible
    // because these handlers never call preventDefault, unlike noMenu below.
    for (const [name, fn] of press) document.addEventListener(name, fn as EventListener, { capture: true, passive: true })
    document.addEventListener('contextmenu', noMenu, { capture: true })
  }

  showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    // Follows the swipes, so a long press reports the picture on screen and not the starting one.
    onChange: (next: number) => (index = next),
    onClose: () => {
      // A press still being timed would otherwise open the menu after the preview has gone.
      cancelPress()
      if (!listen) return
      // Removal matches on the same function and capture flag, so both must stay as they were when
      // added.
      for (const [name, fn] of press) document.removeEventListener(name, fn as EventListener, { capture: true })
      document.removeEventListener('contextmenu', noMenu, { capture: true })
    },
  })
}
