// What a post needs to know of its stored files: a picture's pixel size (so cards lay out their
// box before the picture loads) and a video's length (posts take videos of 15 seconds at most).
import { open } from 'node:fs/promises'

export interface PixelSize {
  width: number
  height: number
}

/** Width and height from a PNG, GIF, WebP or JPEG header, or from an SVG's root element. */
export function pictureSize(head: Buffer): PixelSize | null {
  if (head.length >= 24 && head.readUInt32BE(0) === 0x89504e47) return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
  if (head.length >= 10 && head.toString('latin1', 0, 3) === 'GIF') return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) }
  if (head.length >= 30 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    const kind = head.toString('latin1', 12, 16)
    if (kind === 'VP8X') return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) }
    if (kind === 'VP8 ') return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff }
    if (kind === 'VP8L') {
      const bits = head.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
    }
    return null
  }
  if (head.length >= 4 && head[0] === 0xff && head[1] === 0xd8) {
    let at = 2
    while (at + 9 < head.length) {
      if (head[at] !== 0xff) return null
      const marker = head[at + 1]
      const length = head.readUInt16BE(at + 2)
      // Start-of-frame markers carry the size; DHT, JPG and DAC share the range but do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: head.readUInt16BE(at + 7), height: head.readUInt16BE(at + 5) }
      }
      at += 2 + length
    }
    return null
  }
  const text = head.toString('utf8', 0, Math.min(head.length, 2048))
  const svg = /<svg\b[^>]*>/i.exec(text)
  if (svg) {
    const w = /\bwidth="(\d+(?:\.\d+)?)"/.exec(svg[0])
    const h = /\bheight="(\d+(?:\.\d+)?)"/.exec(svg[0])
    if (w && h) return { width: Math.round(Number(w[1])), height: Math.round(Number(h[1])) }
  }
  return null
}

const HEAD_BYTES = 64 * 1024

export async function readPictureSize(file: string): Promise<PixelSize | null> {
  const fh = await open(file, 'r')
  try {
    const head = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await fh.read(head, 0, HEAD_BYTES, 0)
    const size = pictureSize(head.subarray(0, bytesRead))
    return size && size.width > 0 && size.height > 0 ? size : null
  } finally {
    await fh.close()
  }
}

/** The length in seconds that an MP4's movie header gives, or null when it has none. */
export async function readVideoSeconds(file: string): Promise<number | null> {
  const fh = await open(file, 'r')
  try {
    const { size } = await fh.stat()
    const box = Buffer.alloc(16)
    // Top-level boxes, then the movie header inside "moov".
    const find = async (start: number, end: number, type: string): Promise<{ at: number; size: number; header: number } | null> => {
      let at = start
      while (at + 8 <= end) {
        const { bytesRead } = await fh.read(box, 0, 16, at)
        if (bytesRead < 8) return null
        let boxSize = box.readUInt32BE(0)
        let header = 8
        if (boxSize === 1 && bytesRead >= 16) {
          boxSize = Number(box.readBigUInt64BE(8))
          header = 16
        } else if (boxSize === 0) {
          boxSize = end - at
        }
        if (boxSize < header) return null
        if (box.toString('latin1', 4, 8) === type) return { at, size: boxSize, header }
        at += boxSize
      }
      return null
    }
    const moov = await find(0, size, 'moov')
    if (!moov) return null
    const mvhd = await find(moov.at + moov.header, moov.at + moov.size, 'mvhd')
    if (!mvhd) return null
    const body = Buffer.alloc(32)
    await fh.read(body, 0, 32, mvhd.at + mvhd.header)
    const version = body[0]
    const timescale = version === 1 ? body.readUInt32BE(20) : body.readUInt32BE(12)
    const duration = version === 1 ? Number(body.readBigUInt64BE(24)) : body.readUInt32BE(16)
    return timescale > 0 ? duration / timescale : null
  } finally {
    await fh.close()
  }
}
