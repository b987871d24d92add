// Pictures of the demo data, drawn as small SVG files: colour blocks with a short label and a
// simple shape, and round glyphs for category icons. They are derived from the demo catalog
// alone, so any server can draw the same files into its own media folder.
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface SeedPicture {
  /** Relative to the public address, as stored in the database: "media/seed/...". */
  path: string
  svg: string
}

export const SEED_MEDIA_PREFIX = 'media/'

export type Shape = 'house' | 'drop' | 'wrench' | 'leaf' | 'heart' | 'box' | 'spark' | 'phone' | 'plug' | 'star'

export const PALETTE = ['#3f8cff', '#19be6b', '#ff9900', '#ed4014', '#9b59b6', '#00b5ad', '#f06292', '#5c6bc0', '#8d6e63', '#26a69a', '#ef6c00', '#7cb342']

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A shape drawn in a 100 × 100 box, white on the picture's colour. */
function shapePath(shape: Shape): string {
  switch (shape) {
    case 'house':
      return '<path d="M50 12 L90 46 L80 46 L80 88 L58 88 L58 64 L42 64 L42 88 L20 88 L20 46 L10 46 Z"/>'
    case 'drop':
      return '<path d="M50 8 C50 8 18 46 18 64 A32 32 0 0 0 82 64 C82 46 50 8 50 8 Z"/>'
    case 'wrench':
      return '<path d="M70 10 A22 22 0 0 0 48 38 L12 74 L26 88 L62 52 A22 22 0 0 0 90 30 L76 40 L62 36 L58 22 Z"/>'
    case 'leaf':
      return '<path d="M86 12 C40 12 14 36 14 66 C14 78 20 86 20 86 C28 60 46 46 66 38 C48 50 34 66 28 90 C64 92 88 64 86 12 Z"/>'
    case 'heart':
      return '<path d="M50 88 L16 54 A20 20 0 0 1 50 22 A20 20 0 0 1 84 54 Z"/>'
    case 'box':
      return '<path d="M50 8 L88 28 L88 72 L50 92 L12 72 L12 28 Z M50 30 L26 30 L50 44 L74 30 Z" fill-rule="evenodd"/>'
    case 'spark':
      return '<path d="M50 6 L60 40 L94 50 L60 60 L50 94 L40 60 L6 50 L40 40 Z"/>'
    case 'phone':
      return '<path d="M30 6 H70 A8 8 0 0 1 78 14 V86 A8 8 0 0 1 70 94 H30 A8 8 0 0 1 22 86 V14 A8 8 0 0 1 30 6 Z M30 16 V78 H70 V16 Z" fill-rule="evenodd"/>'
    case 'plug':
      return '<path d="M34 8 H42 V28 H58 V8 H66 V28 H78 V48 A28 28 0 0 1 54 76 V94 H46 V76 A28 28 0 0 1 22 48 V28 H34 Z"/>'
    case 'star':
      return '<path d="M50 6 L62 38 L96 38 L68 58 L79 92 L50 71 L21 92 L32 58 L4 38 L38 38 Z"/>'
  }
}

/** A round coloured icon with the first character of the label. */
export function drawIcon(label: string, color: string, shape: Shape): string {
  const glyph = escapeXml(Array.from(label)[0] ?? '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity="0.8"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
<circle cx="48" cy="48" r="46" fill="url(#g)"/>
<g transform="translate(54 10) scale(0.34)" fill="#fff" fill-opacity="0.35">${shapePath(shape)}</g>
<text x="48" y="62" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${glyph}</text>
</svg>
`
}

/** A colour block with a shape and a label of one or two lines, centred as one block. */
export function drawPicture(lines: readonly string[], color: string, shape: Shape, width = 750, height = 500): string {
  const [title = '', subtitle = ''] = lines
  const len = (s: string) => Math.max(4, Array.from(s).length)
  const size = Math.round(Math.min(width, height) * 0.28)
  const f1 = Math.round(Math.min((width * 0.8) / len(title), height / 7))
  const f2 = Math.round(Math.min((width * 0.85) / len(subtitle), f1 * 0.6))
  const block = size + 1.5 * f1 + (subtitle ? 0.5 * f1 + f2 : 0)
  const top = Math.round((height - block) / 2)
  const y1 = Math.round(top + size + 0.5 * f1 + f1 * 0.85)
  const y2 = Math.round(y1 + 0.5 * f1 + f2 * 0.85)
  const text = [
    `<text x="${width / 2}" y="${y1}" text-anchor="middle" font-family="${FONT}" font-size="${f1}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>`,
    subtitle ? `<text x="${width / 2}" y="${y2}" text-anchor="middle" font-family="${FONT}" font-size="${f2}" fill="#fff" fill-opacity="0.85">${escapeXml(subtitle)}</text>` : '',
  ].join('\n')
  const scale = (size / 100).toFixed(3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity="0.7"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.88}" cy="${height * 0.15}" r="${height * 0.3}" fill="#fff" fill-opacity="0.08"/>
<circle cx="${width * 0.08}" cy="${height * 0.95}" r="${height * 0.22}" fill="#fff" fill-opacity="0.08"/>
<g transform="translate(${Math.round((width - size) / 2)} ${top}) scale(${scale})" fill="#fff" fill-opacity="0.9">${shapePath(shape)}</g>
${text}
</svg>
`
}

/** Writes the pictures missing from the media folder; files already there are left alone. */
export function writeSeedPictures(mediaDir: string, pictures: readonly SeedPicture[]): number {
  let written = 0
  for (const picture of pictures) {
    if (!picture.path.startsWith(SEED_MEDIA_PREFIX)) throw new Error(`seed picture outside the media folder: ${picture.path}`)
    const file = join(mediaDir, picture.path.slice(SEED_MEDIA_PREFIX.length))
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    // Another server starting on the same folder may be drawing the same file.
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(temp, picture.svg)
    renameSync(temp, file)
    written++
  }
  return written
}
