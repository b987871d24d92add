import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MediaType } from './sniff.ts'
import { removeIdle, type MediaStore } from './store.ts'

/** Size of every chunk but the last, as the app cuts files. */
export const CHUNK_BYTES = 5242880

export interface ChunkUpload {
  userId: number
  uid: string
  group: string
  chunks: number
  /** Chunks appended so far; the next one must be number received + 1. */
  received: number
  /** Bytes appended so far. */
  bytes: number
  type: MediaType | null
  dir: string
  data: string
  /** config.now() of the last chunk, for the sweep. */
  touchedAt: number
  /** A chunk of this upload is being written: a second one waits its turn by being refused. */
  busy: boolean
}

/**
 * Uploads that arrive in chunks, one folder per user and uid under the store's chunk
 * folder. The key holds the user, so nobody can add to or finish another user's file
 * even knowing its uid. State lives in memory: after a restart the chunks on disk can
 * never be finished, and the sweep removes them.
 */
export class ChunkUploads {
  private readonly uploads = new Map<string, ChunkUpload>()

  constructor(
    private readonly store: MediaStore,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  private key(userId: number, uid: string) {
    return `${userId}-${uid}`
  }

  get(userId: number, uid: string): ChunkUpload | undefined {
    return this.uploads.get(this.key(userId, uid))
  }

  /** Starts (or starts over) the upload with its first chunk's temporary file as the data so far. */
  async begin(userId: number, uid: string, group: string, chunks: number, first: string, size: number, type: MediaType | null): Promise<ChunkUpload> {
    const old = this.get(userId, uid)
    if (old) await this.drop(old)
    const key = this.key(userId, uid)
    const dir = join(this.store.chunkDir, key)
    const upload: ChunkUpload = { userId, uid, group, chunks, received: 0, bytes: 0, type, dir, data: join(dir, 'data'), touchedAt: this.now(), busy: true }
    this.uploads.set(key, upload)
    try {
      await mkdir(dir, { recursive: true })
      await rename(first, upload.data)
      await this.store.dropTemp(first)
      upload.received = 1
      upload.bytes = size
      return upload
    } catch (err) {
      await this.drop(upload)
      throw err
    } finally {
      upload.busy = false
    }
  }

  /** Appends the next chunk from its temporary file. */
  async append(upload: ChunkUpload, chunkFile: string, size: number): Promise<void> {
    upload.busy = true
    try {
      await pipeline(createReadStream(chunkFile), createWriteStream(upload.data, { flags: 'a' }))
      const written = (await stat(upload.data)).size
      if (written !== upload.bytes + size) throw new Error(`chunk append wrote ${written - upload.bytes} of ${size} bytes`)
      upload.received += 1
      upload.bytes = written
      upload.touchedAt = this.now()
    } catch (err) {
      // A failed append leaves the upload unusable; the client starts over with a new uid.
      await this.drop(upload)
      throw err
    } finally {
      upload.busy = false
      await this.store.dropTemp(chunkFile)
    }
  }

  /**
   * Records a chunk that was written straight onto the end of the data file (see the
   * upload route): the data file grew by `size` bytes, with no copy in between.
   */
  async appended(upload: ChunkUpload, size: number): Promise<void> {
    try {
      const written = (await stat(upload.data)).size
      if (written !== upload.bytes + size) throw new Error(`chunk write left ${written - upload.bytes} of ${size} bytes`)
      upload.received += 1
      upload.bytes = written
      upload.touchedAt = this.now()
    } catch (err) {
      await this.drop(upload)
      throw err
    } finally {
      upload.busy = false
    }
  }

  /** The user's uploads in progress. */
  ofUser(userId: number): ChunkUpload[] {
    return [...this.uploads.values()].filter((u) => u.userId === userId)
  }

  /** Forgets the upload; its data file, if already moved away, is not touched. */
  async drop(upload: ChunkUpload): Promise<void> {
    const key = this.key(upload.userId, upload.uid)
    if (this.uploads.get(key) === upload) this.uploads.delete(key)
    await rm(upload.dir, { recursive: true, force: true })
  }

  /**
   * Drops uploads whose last chunk came longer ago than the time to live, and folders
   * no upload of this server owns once they have been idle as long (left by a restart).
   */
  async sweep(): Promise<void> {
    const limit = this.now() - this.ttlMs
    for (const upload of [...this.uploads.values()]) {
      if (!upload.busy && upload.touchedAt <= limit) await this.drop(upload)
    }
    await removeIdle(this.store.chunkDir, this.ttlMs, (dir) => this.uploads.has(basename(dir)))
  }

  get size(): number {
    return this.uploads.size
  }
}
