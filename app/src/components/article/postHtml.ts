// Post bodies come from our own editor, so they are held to its vocabulary: a few text
// formats, lists, pictures and rules. Anything else (scripts, frames, links, handlers, inline
// styles that could cover the screen) is dropped before the body reaches the page.
import DOMPurify from 'dompurify'

const TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'span', 'ol', 'ul', 'li', 'img', 'hr']
const ATTRS = ['class', 'style', 'src', 'width', 'height', 'data-list', 'alt']

const CLASS_TOKEN = /^ql-(?:align-(?:left|center|right|justify)|indent-[1-8])$/
const STYLE_RULES: Record<string, RegExp> = {
  'font-size': /^(?:[89]|[1-3]\d|4[0-8])px$/,
  'text-align': /^(?:left|center|right|justify)$/,
}

function keptStyle(value: string): string {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const v = declaration.slice(at + 1).trim().toLowerCase()
    if (STYLE_RULES[name]?.test(v)) kept.push(`${name}: ${v}`)
  }
  return kept.join('; ')
}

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
      data.attrValue = node.nodeName === 'IMG' && /^https?:\/\//i.test(value.trim()) ? value.trim() : ''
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
