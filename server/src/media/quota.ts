// How much one account may put into the media store: a few uploads in progress at a time, so
// much in progress together, and so many bytes a day. The day's bytes live in the database and
// are taken before a file is stored, so neither parallel uploads nor several instances pass them.
import type { Kdb } from '../db/store.ts'
import { Code, refuse } from '../http/envelope.ts'
import { formatDateTime } from '../util/time.ts'
import type { ChunkUpload } from './chunks.ts'

export const QuotaMsg = {
  PENDING_COUNT: '正在上传的文件过多，请等上传完成后再试',
  PENDING_BYTES: '正在上传的文件过大，请等上传完成后再试',
  DAILY: '今日上传已达上限，请明天再试',
} as const

export interface QuotaLimits {
  /** Bytes one user may store per day. */
  dailyBytes: number
  /** Chunked uploads one user may have in progress at once. */
  pendingMax: number
  /** Bytes those uploads may hold together. */
  pendingBytes: number
}

/** The server's local date, the unit of the daily quota. */
const dayOf = (now: number) => formatDateTime(now).slice(0, 10)

/** Bytes taken from a day for a file about to be stored; give them back when it is not stored. */
export interface Reservation {
  release(): Promise<void>
}

export class UploadQuota {
  constructor(
    private readonly db: Kdb,
    private readonly limits: QuotaLimits,
    private readonly now: () => number,
  ) {}

  private async usedToday(userId: number, day: string): Promise<number> {
    const row = await this.db.selectFrom('upload_days').select('bytes').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
    return Number(row?.bytes ?? 0)
  }

  /**
   * Refuses early when `bytes` no longer fit into the user's day, before a chunked file has
   * arrived. It takes nothing: `reserve` decides when the file is stored.
   */
  async checkDaily(userId: number, bytes: number): Promise<void> {
    if ((await this.usedToday(userId, dayOf(this.now()))) + bytes > this.limits.dailyBytes) refuse(Code.TOO_MANY, QuotaMsg.DAILY)
  }

  /**
   * Takes `bytes` from the user's day, or refuses when they do not fit. The guard sits in the
   * update itself: the database runs such updates of one row one after the other, each
   * against the bytes the one before left (on PostgreSQL a waiting update reads the row again).
   */
  async reserve(userId: number, bytes: number): Promise<Reservation> {
    const day = dayOf(this.now())
    if (bytes > this.limits.dailyBytes) return refuse(Code.TOO_MANY, QuotaMsg.DAILY)
    await this.db
      .insertInto('upload_days')
      .values({ user_id: userId, day, bytes: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
      .execute()
    const taken = await this.db
      .updateTable('upload_days')
      .set((eb) => ({ bytes: eb('bytes', '+', bytes) }))
      .where('user_id', '=', userId)
      .where('day', '=', day)
      // Whole bytes: a quota in fractions of a MB must not reach a BIGINT column as a fraction.
      .where('bytes', '<=', Math.floor(this.limits.dailyBytes - bytes))
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return refuse(Code.TOO_MANY, QuotaMsg.DAILY)
    let released = false
    return {
      release: async () => {
        if (released) return
        released = true
        await this.db
          .updateTable('upload_days')
          .set((eb) => ({ bytes: eb('bytes', '-', bytes) }))
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .where('bytes', '>=', bytes)
          .execute()
      },
    }
  }

  /** Stores a file within the day's quota: its bytes are taken first and given back when storing fails. */
  async storing<T>(userId: number, bytes: number, store: () => Promise<T>): Promise<T> {
    const reservation = await this.reserve(userId, bytes)
    try {
      return await store()
    } catch (err) {
      await reservation.release()
      throw err
    }
  }

  /** Refuses a new chunked upload when the user's other uploads in progress are too many, or hold too many bytes. */
  checkNewUpload(others: readonly ChunkUpload[], firstChunk: number): void {
    if (others.length >= this.limits.pendingMax) refuse(Code.TOO_MANY, QuotaMsg.PENDING_COUNT)
    if (!this.pendingRoom(others, firstChunk)) refuse(Code.TOO_MANY, QuotaMsg.PENDING_BYTES)
  }

  /** Whether `adding` more bytes keep the uploads in progress within what they may hold together. */
  pendingRoom(inProgress: readonly ChunkUpload[], adding: number): boolean {
    return inProgress.reduce((sum, u) => sum + u.bytes, 0) + adding <= this.limits.pendingBytes
  }

  /** Forgets the days before today. */
  async sweep(): Promise<void> {
    await this.db.deleteFrom('upload_days').where('day', '<', dayOf(this.now())).execute()
  }
}
