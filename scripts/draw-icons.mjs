// Draws the app's icons (a white house on the brand's red) into app/public: the PNG sizes that
// browsers and phones ask for when the app is added to a home screen, a maskable one with the
// house inside the safe zone, an SVG, and favicon.ico. Run it again after changing the drawing:
//   node scripts/draw-icons.mjs
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const OUT = new URL('../app/public/', import.meta.url)
const TOP = [0xff, 0x7a, 0x45]
const BOTTOM = [0xff, 0x33, 0x33]
const WHITE = [0xff, 0xff, 0xff]

/** The house in a unit square, as inside() tests; `k` shrinks it about the centre. */
function house(x, y, k) {
  const u = (x - 0.5) / k + 0.5
  const v = (y - 0.5) / k + 0.5
  const roof = v >= 0.2 && v <= 0.5 && Math.abs(u - 0.5) <= ((v - 0.2) / 0.3) * 0.32
  const body = u >= 0.29 && u <= 0.71 && v >= 0.47 && v <= 0.8
  const door = u >= 0.44 && u <= 0.56 && v >= 0.6 && v <= 0.8
  return (roof || body) && !door
}

function roundedSquare(x, y, r) {
  const dx = Math.max(r - x, 0, x - (1 - r))
  const dy = Math.max(r - y, 0, y - (1 - r))
  return dx * dx + dy * dy <= r * r
}

/** RGBA pixels of one icon, 4x4 samples a pixel. */
function draw(size, { maskable = false } = {}) {
  const px = Buffer.alloc(size * size * 4)
  const n = 4
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          const x = (i + (si + 0.5) / n) / size
          const y = (j + (sj + 0.5) / n) / size
          if (!maskable && !roundedSquare(x, y, 0.22)) continue
          const bg = TOP.map((c, k) => c + (BOTTOM[k] - c) * y)
          const c = house(x, y, maskable ? 0.72 : 1) ? WHITE : bg
          r += c[0]; g += c[1]; b += c[2]; a += 255
        }
      }
      const o = (j * size + i) * 4
      const s = n * n
      const cover = a / s
      px[o] = cover ? Math.round((r / s) * (255 / cover)) : 0
      px[o + 1] = cover ? Math.round((g / s) * (255 / cover)) : 0
      px[o + 2] = cover ? Math.round((b / s) * (255 / cover)) : 0
      px[o + 3] = Math.round(cover)
    }
  }
  return px
}

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(size, options) {
  const px = draw(size, options)
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let j = 0; j < size; j++) px.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}
/** An ICO file holding PNG images, which every current browser reads. */
function ico(sizes) {
  const images = sizes.map((s) => png(s))
  const head = Buffer.alloc(6 + 16 * sizes.length)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(sizes.length, 4)
  let offset = head.length
  sizes.forEach((s, k) => {
    const e = 6 + 16 * k
    head[e] = s % 256
    head[e + 1] = s % 256
    head.writeUInt16LE(1, e + 4)
    head.writeUInt16LE(32, e + 6)
    head.writeUInt32LE(images[k].length, e + 8)
    head.writeUInt32LE(offset, e + 12)
    offset += images[k].length
  })
  return Buffer.concat([head, ...images])
}

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff3333"/></linearGradient></defs>
<rect width="100" height="100" rx="22" fill="url(#g)"/>
<path fill="#fff" fill-rule="evenodd" d="M50 20 82 50H71V80H29V50H18ZM44 60V80H56V60Z"/>
</svg>
`

writeFileSync(new URL('icons/icon-192.png', OUT), png(192))
writeFileSync(new URL('icons/icon-512.png', OUT), png(512))
writeFileSync(new URL('icons/icon-maskable-512.png', OUT), png(512, { maskable: true }))
writeFileSync(new URL('icons/apple-touch-icon.png', OUT), png(180, { maskable: true }))
writeFileSync(new URL('icons/icon.svg', OUT), SVG)
writeFileSync(new URL('favicon.ico', OUT), ico([16, 32, 48]))
