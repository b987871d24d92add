import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Row } from '../db/schema.ts'
import { lockKey, transaction, type Kdb } from '../db/store.ts'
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
 * even knowing its uid. The state of each upload is a row of chunk_uploads, so with
 * several instances sharing the database and the media folder any of them takes the next chunk.
 */
export class ChunkUploads {
  constructor(
    private readonly store: MediaStore,
    private readonly db: Kdb,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  private key(userId: number, uid: string) {
    return `${userId}-${uid}`
  }

  private upload(row: Row<'chunk_uploads'>): ChunkUpload {
    const dir = join(this.store.chunkDir, this.key(row.user_id, row.uid))
    return {
      userId: row.user_id,
      uid: row.uid,
      group: row.group,
      chunks: row.chunks,
      received: row.received,
      bytes: row.bytes,
      type: row.type ? (JSON.parse(row.type) as MediaType) : null,
      dir,
      data: join(dir, 'data'),
      touchedAt: row.touched_at,
      busy: row.busy === 1,
    }
  }

  async get(userId: number, uid: string): Promise<ChunkUpload | undefined> {
    const row = await this.db.selectFrom('chunk_uploads').selectAll().where('user_id', '=', userId).where('uid', '=', uid).executeTakeFirst()
    return row ? this.upload(row) : undefined
  }

  /**
   * Starts (or starts over) the upload with its first chunk's temporary file as the data so far.
   * `admit` sees the user's other uploads in progress and may refuse this one; no other upload
   * of the user starts between its look and this one's row (on any instance).
   */
  async begin(
    userId: number,
    uid: string,
    group: string,
    chunks: number,
    first: string,
    size: number,
    type: MediaType | null,
    admit: (others: readonly ChunkUpload[]) => void = () => {},
  ): Promise<ChunkUpload> {
    const old = await this.get(userId, uid)
    if (old) await this.drop(old)
    const now = this.now()
    const row = { user_id: userId, uid, group, chunks, received: 0, bytes: 0, type: type ? JSON.stringify(type) : null, busy: 1, touched_at: now }
    await transaction(this.db, async (trx) => {
      await lockKey(trx, `chunk-uploads:${userId}`)
      const others = await trx.selectFrom('chunk_uploads').selectAll().where('user_id', '=', userId).where('uid', '!=', uid).execute()
      admit(others.map((other) => this.upload(other)))
      await trx.insertInto('chunk_uploads').values(row).execute()
    })
    const upload = this.upload(row)
    try {
      await mkdir(upload.dir, { recursive: true })
      await rename(first, upload.data)
      await this.store.dropTemp(first)
      upload.received = 1
      upload.bytes = size
      await this.db
        .updateTable('chunk_uploads')
        .set({ received: 1, bytes: size, busy: 0 })
        .where('user_id', '=', userId)
        .where('uid', '=', uid)
        .execute()
      upload.busy = false
      return upload
    } catch (err) {
      await this.drop(upload)
      throw err
    }
  }

  /**
   * Takes the upload for writing its next chunk; false when another request is writing one
   * now or the upload moved on, so two chunks never append at once.
   */
  async claim(upload: ChunkUpload): Promise<boolean> {
    const claimed = await this.db
      .updateTable('chunk_uploads')
      .set({ busy: 1 })
      .where('user_id', '=', upload.userId)
      .where('uid', '=', upload.uid)
      .where('busy', '=', 0)
      .where('received', '=', upload.received)
      .executeTakeFirst()
    upload.busy = Number(claimed.numUpdatedRows) === 1
    return upload.busy
  }

  /** Appends the next chunk from its temporary file, to an upload this request claimed. */
  async append(upload: ChunkUpload, chunkFile: string, size: number): Promise<void> {
    try {
      try {
        await pipeline(createReadStream(chunkFile), createWriteStream(upload.data, { flags: 'a' }))
      } catch (err) {
        // A failed append leaves the upload unusable; the client starts over with a new uid.
        await this.drop(upload)
        throw err
      }
      await this.appended(upload, size)
    } finally {
      await this.store.dropTemp(chunkFile)
    }
  }

  /**
   * Records a chunk that was written straight onto the end of the data file (see the
   * upload route) or copied there (`append`), to an upload this request claimed: the data
   * file grew by `size` bytes. A file that did not grow so leaves the upload unusable.
   */
  async appended(upload: ChunkUpload, size: number): Promise<void> {
    try {
      const written = (await stat(upload.data)).size
      if (written !== upload.bytes + size) throw new Error(`chunk wrote ${written - upload.bytes} of ${size} bytes`)
      upload.received += 1
      upload.bytes = written
      upload.touchedAt = this.now()
      await this.db
        .updateTable('chunk_uploads')
        .set({ received: upload.received, bytes: written, touched_at: upload.touchedAt, busy: 0 })
        .where('user_id', '=', upload.userId)
        .where('uid', '=', upload.uid)
        .execute()
      upload.busy = false
    } catch (err) {
      await this.drop(upload)
      throw err
    }
  }

  /** Gives back a claim that wrote nothing: the upload stays where it was. */
  async release(upload: ChunkUpload): Promise<void> {
    await this.db.updateTable('chunk_uploads').set({ busy: 0 }).where('user_id', '=', upload.userId).where('uid', '=', upload.uid).execute()
    upload.busy = false
  }

  /** The user's uploads in progress. */
  async ofUser(userId: number): Promise<ChunkUpload[]> {
    const rows = await this.db.selectFrom('chunk_uploads').selectAll().where('user_id', '=', userId).execute()
    return rows.map((row) => this.upload(row))
  }

  /** Forgets the upload; its data file, if already moved away, is not touched. */
  async drop(upload: ChunkUpload): Promise<void> {
    await this.db.deleteFrom('chunk_uploads').where('user_id', '=', upload.userId).where('uid', '=', upload.uid).execute()
    await rm(upload.dir, { recursive: true, force: true })
  }

  /**
   * Drops uploads whose last chunk came longer ago than the time to live, and folders
   * no upload owns once they have been idle as long.
   */
  async sweep(): Promise<void> {
    const limit = this.now() - this.ttlMs
    const stale = await this.db.selectFrom('chunk_uploads').selectAll().where('touched_at', '<=', limit).execute()
    for (const row of stale) await this.drop(this.upload(row))
    const live = new Set((await this.db.selectFrom('chunk_uploads').select(['user_id', 'uid']).execute()).map((r) => this.key(r.user_id, r.uid)))
    await removeIdle(this.store.chunkDir, this.ttlMs, (dir) => live.has(basename(dir)))
  }
}
