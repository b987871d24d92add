// Picture picking through a file input, and the full-screen preview with a long-press menu.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { ChooseImageOptions, ChosenImage, PreviewImageOptions } from '../types'
import { toPlatformFile } from './upload'

const CANCELLED = { errMsg: 'chooseImage:fail cancel' }
// After the picker hands focus back, `change` may still be on its way.
const FOCUS_GRACE = 800
const LONG_PRESS = 500
// A finger that travels further than this is swiping, not pressing.
const PRESS_SLOP = 10

export function chooseImage(options: ChooseImageOptions): Promise<ChosenImage> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0;pointer-events:none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const finish = (fn: () => void): void => {
      if (settled) return
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      fn()
    }
    // Browsers without the input's cancel event only show a cancel by focus coming back empty.
    const onFocus = (): void => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(() => reject(CANCELLED))
      }, FOCUS_GRACE)
    }

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return finish(() => reject(CANCELLED))
      finish(() => resolve({ tempFilePath: URL.createObjectURL(file), file: toPlatformFile(file) }))
    })
    input.addEventListener('cancel', () => finish(() => reject(CANCELLED)))
    document.body.appendChild(input)
    // Listening only after the picker has taken focus, so the click itself does not count.
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

/** Shows `itemList` as an action sheet; `onSelect` gets the index of the tapped entry. */
function openActionSheet(itemList: string[], onSelect: (tapIndex: number) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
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
  const start = typeof current === 'number' ? current : typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : 0
  let index = Math.min(Math.max(0, start), urls.length - 1)

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let origin = { x: 0, y: 0 }
  const cancelPress = (): void => {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = undefined
  }
  const onStart = (event: TouchEvent | MouseEvent): void => {
    if (!(event.target instanceof Element) || !event.target.closest('.van-image-preview')) return
    if ('touches' in event && event.touches.length > 1) return cancelPress()
    origin = point(event)
    cancelPress()
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      const shown = index
      openActionSheet(longPressActions!.itemList, (tapIndex) => longPressActions!.success?.({ tapIndex, index: shown }))
    }, LONG_PRESS)
  }
  const onMove = (event: TouchEvent | MouseEvent): void => {
    if (!pressTimer) return
    const p = point(event)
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
  const listen = longPressActions && longPressActions.itemList.length > 0
  if (listen) {
    for (const [name, fn] of press) document.addEventListener(name, fn as EventListener, { capture: true, passive: true })
    document.addEventListener('contextmenu', noMenu, { capture: true })
  }

  showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    onChange: (next: number) => (index = next),
    onClose: () => {
      cancelPress()
      if (!listen) return
      for (const [name, fn] of press) document.removeEventListener(name, fn as EventListener, { capture: true })
      document.removeEventListener('contextmenu', noMenu, { capture: true })
    },
  })
}
