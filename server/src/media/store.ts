import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Kdb } from '../db/store.ts'
import { formatDateTime } from '../util/time.ts'
import { makeStill } from './poster.ts'
import { SNIFF_BYTES, sniffMedia, type MediaType } from './sniff.ts'

export const MB = 1024 * 1024
/** Largest picture accepted, whichever way it arrives. */
export const MAX_PICTURE_BYTES = 10 * MB

/** The upload groups the app sends, and whether a group takes videos too. */
export const UPLOAD_GROUPS: Readonly<Record<string, { video: boolean }>> = {
  member_avatar: { video: false },
  desgin_evaluate: { video: false },
  order_progress: { video: true },
  decorate_order_after: { video: false },
  life_goods_evaluate: { video: false },
  article_life: { video: false },
  // the video of a post, sent in chunks by the video site's upload page
  article_video: { video: true },
  im: { video: false },
}

export const UploadMsg = {
  NO_GROUP: '请填写上传分组',
  BAD_GROUP: '上传分组不正确',
  NO_FILE: '请选择要上传的文件',
  BAD_TYPE: '文件格式不支持',
  TOO_LARGE: '文件过大',
  NOT_FORM: '请以表单方式上传文件',
  BROKEN_FORM: '上传内容不完整，请重新上传',
} as const

export interface StoredMedia {
  /** Relative to the media folder, with "/" separators. */
  relPath: string
  /** Relative to the public address: "media/" + relPath. */
  path: string
  file: string
  type: MediaType
  size: number
}

/** Reads the type from the first bytes of a file on disk. */
export async function sniffFile(file: string): Promise<MediaType | null> {
  const fh = await open(file, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await fh.read(head, 0, SNIFF_BYTES, 0)
    return sniffMedia(head.subarray(0, bytesRead))
  } finally {
    await fh.close()
  }
}

const compactDate = (ms: number) => formatDateTime(ms).slice(0, 10).replaceAll('-', '')

/**
 * The media folder: stored files under "<group>/<yyyymmdd>/<random>.<ext>", uploads in
 * progress in dot folders the file server never serves.
 */
export class MediaStore {
  readonly root: string
  readonly tempDir: string
  readonly chunkDir: string
  /** Temporary files being written right now; any other file in tempDir is left over from a crash. */
  private readonly inFlight = new Set<string>()

  constructor(
    mediaDir: string,
    private readonly db: Kdb,
    private readonly now: () => number,
  ) {
    this.root = resolve(mediaDir)
    this.tempDir = join(this.root, '.uploading')
    this.chunkDir = join(this.root, '.chunks')
    mkdirSync(this.tempDir, { recursive: true })
    mkdirSync(this.chunkDir, { recursive: true })
  }

  /** A fresh temporary file name; release it with `dropTemp` or by storing it. */
  claimTemp(): string {
    const file = join(this.tempDir, randomBytes(12).toString('hex'))
    this.inFlight.add(file)
    return file
  }

  async dropTemp(file: string): Promise<void> {
    this.inFlight.delete(file)
    await rm(file, { force: true })
  }

  /**
   * Removes temporary files that no request of this server is writing and that have not
   * changed for `idleMs`. File times are wall-clock times, so they are compared with the
   * real clock; the wait keeps this from taking files another server on the same media
   * folder is still writing.
   */
  async sweepTemp(idleMs: number): Promise<void> {
    await removeIdle(this.tempDir, idleMs, (file) => this.inFlight.has(file))
  }

  /**
   * Moves a checked file into the store under a name of its own and records it. Videos
   * get their still made here, so the first look at a video's poster is already fast.
   */
  async store(source: string, type: MediaType, size: number, group: string, userId: number): Promise<StoredMedia> {
    const relPath = `${group}/${compactDate(this.now())}/${randomBytes(16).toString('hex')}.${type.ext}`
    const file = join(this.root, ...relPath.split('/'))
    await mkdir(dirname(file), { recursive: true })
    await rename(source, file)
    this.inFlight.delete(source)
    await this.db
      .insertInto('media')
      .values({ user_id: userId, group, rel_path: relPath, mime: type.mime, size, create_time: formatDateTime(this.now()) })
      .execute()
    // Best effort: the still address makes one on first request when this fails.
    if (type.kind === 'video') await makeStill(file).catch(() => undefined)
    return { relPath, path: `media/${relPath}`, file, type, size }
  }
}

/** Removes the entries of a folder that are not `kept` and have not changed for `idleMs`. */
export async function removeIdle(dir: string, idleMs: number, kept: (path: string) => boolean): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[])
  const cutoff = Date.now() - idleMs
  await Promise.all(
    names.map(async (name) => {
      const path = join(dir, name)
      if (kept(path)) return
      const info = await stat(path).catch(() => null)
      if (info && info.mtimeMs < cutoff) await rm(path, { recursive: true, force: true })
    }),
  )
}

/**
 * The file a "/media/..." address names inside the media folder, or null when the
 * address leaves the folder or names a hidden entry (uploads in progress live in dot folders).
 */
export function resolveMediaAddress(root: string, urlPath: string): string | null {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath.replace(/^\/media\//, ''))
  } catch {
    return null
  }
  const parts = rel.split('/')
  if (rel === '' || rel.includes('\0') || parts.some((p) => p === '' || p.startsWith('.'))) return null
  const base = resolve(root)
  const file = resolve(base, ...parts)
  const back = relative(base, file)
  return back === '' || back.startsWith('..') || back.split(sep).includes('..') ? null : file
}
