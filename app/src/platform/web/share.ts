// Sharing a link card in a browser: the system share sheet where there is one (Web Share),
// with the thumbnail as a file when the sheet takes files; otherwise the link is copied.
import type { ShareLinkOptions, ShareOutcome } from '../types'

async function thumbnailFile(imageUrl: string): Promise<File | undefined> {
  try {
    const res = await fetch(imageUrl)
    if (!res.ok) return undefined
    const blob = await res.blob()
    const ext = (blob.type.split('/')[1] ?? 'jpg').replace(/\+.*$/, '')
    return new File([blob], `share.${ext}`, { type: blob.type })
  } catch {
    return undefined
  }
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}

export async function webShareLink(options: ShareLinkOptions): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    const data: ShareData = { title: options.title, text: options.title, url: options.href }
    const file = options.imageUrl ? await thumbnailFile(options.imageUrl) : undefined
    if (file && navigator.canShare?.({ ...data, files: [file] })) data.files = [file]
    try {
      await navigator.share(data)
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
      // Any other refusal (no user gesture left, a policy): fall back to the clipboard.
    }
  }
  try {
    await navigator.clipboard.writeText(options.href)
    return 'copied'
  } catch {
    return copyByCommand(options.href) ? 'copied' : 'failed'
  }
}
