// Post bodies come from our own editor, so they are held to its vocabulary: a few text
// formats, lists, pictures and rules. Anything else (scripts, frames, links, handlers, inline
// styles that could cover the screen) is dropped before the body reaches the page.
import DOMPurify from 'dompurify'
import { CLASS_TOKEN, keptStyle } from '@zanvik/contract/postFormat'

/**
 * A picture address as the store hands them out. One with dot segments, escapes, a query or a
 * user name resolves elsewhere than it reads ("…/media/../index/…" is a route of the server),
 * and every reader's browser would ask for it.
 */
function plainPictureAddress(value: string): string {
  const text = value.trim()
  if (!/^https?:\/\//i.test(text) || /[^\x21-\x7e]|[\\%?#@]/.test(text)) return ''
  return text.split('/').some((part) => part === '.' || part === '..') ? '' : text
}

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'span', 'ol', 'ul', 'li', 'img', 'hr']
const ATTRS = ['class', 'style', 'src', 'width', 'height', 'data-list', 'alt']

function filterAttribute(node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  const value = data.attrValue
  switch (data.attrName) {
    case 'style':
      data.attrValue = keptStyle(value)
      break
    case 'class':
      data.attrValue = value.split(/\s+/).filter((token) => CLASS_TOKEN.test(token)).join(' ')
      break
    case 'src':
      data.attrValue = node.nodeName === 'IMG' ? plainPictureAddress(value) : ''
      break
    case 'width':
    case 'height':
      data.attrValue = /^\d{1,4}$/.test(value.trim()) ? value.trim() : ''
      break
    case 'data-list':
      data.attrValue = /^(?:ordered|bullet|checked|unchecked)$/.test(value) ? value : ''
      break
  }
  if (data.attrValue === '') data.keepAttr = false
}

export function sanitizePostHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  DOMPurify.addHook('uponSanitizeAttribute', filterAttribute)
  try {
    return DOMPurify.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false })
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute')
  }
}
