// Replies that read the same to everyone, kept written and compressed while the tables they
// come from stay as they were. A kept reply is only served after the versions of its tables
// were read again for the request, so a change by any writer (another instance included) is
// seen by the next request; nothing expires by time.
import { gzipSync } from 'node:zlib'

/** Below this a reply goes out uncompressed (the compression of every reply is set up by these too). */
export const COMPRESS_FROM = 1024
/**
 * Level 3 packs a page of a list within 2-6% of the default level 6 at two thirds of its time
 * (a feed page of 15 KiB: 2.9 KiB in 71 µs against 2.8 KiB in 97 µs).
 */
export const GZIP_LEVEL = 3
/** A reply larger than this is not kept: the lists' pages are a few KiB. */
const KEEP_UP_TO = 64 * 1024

interface Kept {
  versions: string
  json: Buffer
  gzip: Buffer | null
}

/** Whether the client takes gzip (a "gzip" or "*" entry whose weight is not zero). */
export function takesGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false
  for (const part of [header].flat().join(',').split(',')) {
    const [name = '', ...params] = part.split(';')
    const coding = name.trim().toLowerCase()
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='))
    if (q === undefined || Number(q.slice(2)) > 0) return true
  }
  return false
}

/**
 * The kept replies of one route, by address; the least recently asked go first when it is full,
 * so addresses made up to churn it cost memory up to `max` replies and no more.
 */
export class SharedReplies {
  readonly #kept = new Map<string, Kept>()

  constructor(private readonly max = 500) {}

  /** The kept reply of `key` written while the tables stood at `versions`. */
  get(key: string, versions: string): Kept | null {
    const kept = this.#kept.get(key)
    if (!kept || kept.versions !== versions) return null
    // Asked again: to the back of the line.
    this.#kept.delete(key)
    this.#kept.set(key, kept)
    return kept
  }

  keep(key: string, versions: string, json: Buffer): Kept {
    const kept: Kept = { versions, json, gzip: json.length >= COMPRESS_FROM ? gzipSync(json, { level: GZIP_LEVEL }) : null }
    if (json.length > KEEP_UP_TO) return kept
    this.#kept.delete(key)
    if (this.#kept.size >= this.max) this.#kept.delete(this.#kept.keys().next().value as string)
    this.#kept.set(key, kept)
    return kept
  }
}
