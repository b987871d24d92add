// Post bodies as the editor makes them, and nothing else. The body is taken apart into tags
// and text and written out again from what is allowed, so whatever the input, the stored HTML
// holds only the editor's tags with checked attributes and escaped text: no scripts, handlers,
// links, frames or styles beyond a font size and an alignment.
import { CLASS_TOKEN, keptStyle } from '@zanvik/contract/postFormat'
import { escapeHtml } from '../util/html.ts'

const ALLOWED = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'span', 'ol', 'ul', 'li', 'img', 'hr'])
const VOID = new Set(['br', 'img', 'hr'])
/** Dropped together with everything inside them. */
const DROP_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript', 'template', 'textarea', 'title', 'svg', 'math', 'xmp', 'noembed', 'noframes', 'select', 'frameset', 'head'])
const BLOCKS = new Set(['p', 'h1', 'h2', 'li', 'br', 'hr', 'ol', 'ul'])

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,8});?/g, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ''
    }
    return NAMED[body.toLowerCase()] ?? whole
  })
}

export interface SanitizeOptions {
  /** The address a picture stays under in the body, or null to leave the picture out. */
  picture: (src: string) => string | null
}

function attributes(tag: string, raw: string, options: SanitizeOptions): string {
  const out: string[] = []
  const seen = new Set<string>()
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    if (seen.has(name)) continue
    seen.add(name)
    const value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '').trim()
    let kept = ''
    switch (name) {
      case 'class':
        kept = value.split(/\s+/).filter((t) => CLASS_TOKEN.test(t)).join(' ')
        break
      case 'style':
        kept = keptStyle(value)
        break
      case 'src':
        kept = tag === 'img' ? (options.picture(value) ?? '') : ''
        break
      case 'width':
      case 'height':
        kept = tag === 'img' && /^\d{1,4}$/.test(value) ? value : ''
        break
      case 'data-list':
        kept = tag === 'li' && /^(?:ordered|bullet|checked|unchecked)$/.test(value) ? value : ''
        break
      case 'alt':
        kept = tag === 'img' ? value.slice(0, 100) : ''
        break
    }
    if (kept !== '') out.push(` ${name}="${escapeHtml(kept)}"`)
  }
  return out.join('')
}

export interface SanitizedBody {
  html: string
  /** The words of the body, for search. */
  text: string
  /** Picture addresses kept in the body, in order. */
  pictures: string[]
}

export function sanitizePostHtml(input: string, options: SanitizeOptions): SanitizedBody {
  const out: string[] = []
  const text: string[] = []
  const pictures: string[] = []
  const open: string[] = []
  let i = 0
  const pushText = (raw: string) => {
    if (raw === '') return
    const decoded = decodeEntities(raw)
    out.push(escapeHtml(decoded))
    text.push(decoded)
  }
  while (i < input.length) {
    const lt = input.indexOf('<', i)
    if (lt < 0) {
      pushText(input.slice(i))
      break
    }
    pushText(input.slice(i, lt))
    const rest = input.slice(lt)
    if (rest.startsWith('<!--')) {
      const end = input.indexOf('-->', lt + 4)
      i = end < 0 ? input.length : end + 3
      continue
    }
    if (/^<[!?]/.test(rest)) {
      const end = input.indexOf('>', lt)
      i = end < 0 ? input.length : end + 1
      continue
    }
    const m = TAG.exec(rest)
    if (!m) {
      pushText('<')
      i = lt + 1
      continue
    }
    i = lt + m[0].length
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (DROP_WITH_CONTENT.has(name)) {
      if (!closing) {
        const close = new RegExp(`</${name}\\s*>`, 'i').exec(input.slice(i))
        i = close ? i + close.index + close[0].length : input.length
      }
      continue
    }
    if (!ALLOWED.has(name)) continue
    if (BLOCKS.has(name)) text.push(' ')
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at < 0) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
      continue
    }
    const attrs = attributes(name, m[3], options)
    if (name === 'img') {
      // A picture from anywhere else is dropped as a whole: an empty box helps nobody.
      if (!/ src="/.test(attrs)) continue
      pictures.push(decodeEntities(/ src="([^"]*)"/.exec(attrs)?.[1] ?? ''))
    }
    out.push(`<${name}${attrs}>`)
    if (!VOID.has(name)) open.push(name)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return { html: out.join(''), text: text.join('').replace(/\s+/g, ' ').trim(), pictures }
}

/** Plain text as it is stored for titles and comments: no control characters, no outer blanks. */
export function plainText(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim()
}
