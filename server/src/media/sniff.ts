export type MediaKind = 'image' | 'video'

export interface MediaType {
  kind: MediaKind
  mime: string
  /** Extension of the stored file, chosen by the content, never by the name the client sent. */
  ext: string
}

/** Bytes needed from the start of a file to tell its type. */
export const SNIFF_BYTES = 16

// HEIF/AVIF pictures share the ftyp box with MP4; these brands mark them as stills.
const STILL_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis'])

const ascii = (head: Buffer, start: number, end: number) => head.subarray(start, end).toString('latin1')

/** The type of a file by its first bytes, or null when it is none that the store accepts. */
export function sniffMedia(head: Buffer): MediaType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp' && head.readUInt32BE(0) >= 8) {
    const brand = ascii(head, 8, 12)
    if (STILL_BRANDS.has(brand)) return null
    return brand === 'qt  ' ? { kind: 'video', mime: 'video/quicktime', ext: 'mov' } : { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
  }
  return null
}
