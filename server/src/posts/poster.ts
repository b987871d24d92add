// A video's poster as the video site's upload page took it from the first frame: it replaces
// the still the store made at upload, which without a frame grabber is a generic picture.
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kdb } from '../db/store.ts'
import { invalid } from '../http/envelope.ts'
import { ownMediaPath } from '../media/ownership.ts'
import { stillPathOf } from '../media/poster.ts'

export const PosterMsg = { BAD_VIDEO: '视频不存在，请重新上传', BAD_POSTER: '封面图片不正确' } as const

const MAX_POSTER_BYTES = 2 * 1024 * 1024

export async function setVideoPoster(db: Kdb, input: { userId: number; video: string; poster: string; publicUrl: string; mediaDir: string }): Promise<void> {
  const path = await ownMediaPath(db, input.userId, input.video, { publicUrl: input.publicUrl, msg: PosterMsg.BAD_VIDEO, notOwnMsg: PosterMsg.BAD_VIDEO, kind: 'video' })
  const relPath = path.slice('media/'.length)
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/=]+)$/.exec(input.poster)
  const bytes = m ? Buffer.from(m[1], 'base64') : Buffer.alloc(0)
  if (bytes.length < 4 || bytes.length > MAX_POSTER_BYTES || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) invalid(PosterMsg.BAD_POSTER)
  const still = stillPathOf(join(input.mediaDir, ...relPath.split('/')))
  const tmp = `${still}.${process.pid}.${Date.now()}.part`
  await writeFile(tmp, bytes)
  await rename(tmp, still)
}
