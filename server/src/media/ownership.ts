// Addresses of media that users put into what they write: avatars, evaluation and after-sale
// photos, progress photos, post files and bodies, chat pictures. Every one is parsed as the
// browser will resolve it and must then name a file of our media store that the writer
// uploaded. A prefix test alone would let "…/media/../index/…" reach any route of the server
// from every reader's browser, and an address of the store alone would let anyone publish
// another user's private upload (a contract photo, a chat picture) as their own.
import type { Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import type { MediaKind } from './sniff.ts'

export const OwnershipMsg = {
  NOT_OWN: '图片无效，请重新上传',
} as const

const MAX_ADDRESS = 1000
/**
 * Names the store makes ("<group>/<yyyymmdd>/<hex>.<ext>", seeded "seed/…/<name>.svg") need no
 * escapes, dot segments, queries, fragments or user names: an address with any of them is not
 * one the store handed out, whatever it resolves to.
 */
const FORBIDDEN = /[^\x21-\x7e]|[\\%?#@]/
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/**
 * The stored path ("media/<name>") that an address of our media store names, absolute
 * ("https://…/media/…") or relative to the public address ("media/…"); null for any other
 * address.
 */
export function mediaPathOf(address: unknown, publicUrl: string): string | null {
  if (typeof address !== 'string') return null
  const text = address.trim()
  if (text === '' || text.length > MAX_ADDRESS || FORBIDDEN.test(text)) return null
  if (text.split('/').some((part) => part === '.' || part === '..')) return null
  const base = new URL('media/', publicUrl)
  let url: URL
  try {
    url = new URL(text, publicUrl)
  } catch {
    return null
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null
  if (!url.pathname.startsWith(base.pathname)) return null
  const relative = url.pathname.slice(base.pathname.length)
  const parts = relative.split('/')
  if (parts.length < 2 || !parts.every((part) => SEGMENT.test(part))) return null
  return 'media/' + relative
}

/** Whether an address points at this server at all, whatever it names there. */
export function isOwnOrigin(address: string, publicUrl: string): boolean {
  try {
    return new URL(address.trim(), publicUrl).origin === new URL(publicUrl).origin
  } catch {
    return false
  }
}

export interface OwnMediaOptions {
  publicUrl: string
  /** The form's refusal of an address that is none of our media store. */
  msg: string
  /** Its refusal of a file of the store that is not the user's own; "图片无效，请重新上传" unless given. */
  notOwnMsg?: string
  /** What the files must be; 'any' takes pictures and videos. */
  kind?: MediaKind | 'any'
  /** Stored paths the record already holds: they may stay, whoever uploaded them. */
  kept?: readonly string[]
}

/**
 * The stored paths of the addresses, in their order, when every one names a file this user
 * uploaded (or one the record already holds); otherwise the form's refusal.
 */
export async function ownMedia(db: Kdb, userId: number, addresses: readonly unknown[], options: OwnMediaOptions): Promise<string[]> {
  const paths = addresses.map((address) => mediaPathOf(address, options.publicUrl) ?? invalid(options.msg))
  const kept = new Set(options.kept ?? [])
  const asked = [...new Set(paths.filter((path) => !kept.has(path)))]
  const owned = await ownedOf(db, userId, asked, options.kind ?? 'image')
  for (const path of asked) if (!owned.has(path)) invalid(options.notOwnMsg ?? OwnershipMsg.NOT_OWN)
  return paths
}

/** Whether one address names a file of that kind the user uploaded, for callers that answer a refusal their own way. */
export async function isOwnMedia(db: Kdb, userId: number, address: unknown, options: { publicUrl: string; kind?: MediaKind | 'any' }): Promise<boolean> {
  const path = mediaPathOf(address, options.publicUrl)
  return path !== null && (await ownedOf(db, userId, [path], options.kind ?? 'image')).has(path)
}

/** Those of the stored paths that name files of the kind that the user uploaded. */
async function ownedOf(db: Kdb, userId: number, paths: readonly string[], kind: MediaKind | 'any'): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db
    .selectFrom('media')
    .select(['rel_path', 'mime'])
    .where('user_id', '=', userId)
    .where('rel_path', 'in', paths.map((path) => path.slice('media/'.length)))
    .execute()
  const fits = (mime: string) => (kind === 'any' ? mime.startsWith('image/') || mime.startsWith('video/') : mime.startsWith(kind + '/'))
  return new Set(rows.filter((row) => fits(row.mime)).map((row) => 'media/' + row.rel_path))
}

/** One address, as `ownMedia`. */
export async function ownMediaPath(db: Kdb, userId: number, address: unknown, options: OwnMediaOptions): Promise<string> {
  const [path] = await ownMedia(db, userId, [address], options)
  return path!
}
