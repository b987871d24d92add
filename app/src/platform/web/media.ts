// Picture picking through a file input.
import type { ChooseImageOptions, ChosenImage } from '../types'
import { toPlatformFile } from './upload'

const CANCELLED = { errMsg: 'chooseImage:fail cancel' }
// After the picker hands focus back, `change` may still be on its way.
const FOCUS_GRACE = 800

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
