import { readFile, stat } from 'node:fs/promises'
import { genericPoster, makeStill, stillPathOf } from './poster.ts'
import { resolveMediaAddress, sniffFile } from './store.ts'

/** The still-picture query the app appends to a video's address. */
const VFRAME_QUERY = /^vframe\/jpg\/offset\/\d+(?:\.\d+)?$/

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  )
}

/** The still of a stored video, made now when it was not made at upload. */
async function stillOf(video: string): Promise<Buffer> {
  const still = stillPathOf(video)
  if (!(await isFile(still))) await makeStill(video)
  return readFile(still)
}

/** A still to answer, and whether it may be kept: a poster in place of a missing one may not. */
export interface VframeAnswer {
  jpeg: Buffer
  cacheable: boolean
}

/**
 * A video's address with "?vframe/jpg/offset/0" answers a JPEG still. A picture's
 * address with the same query answers the picture itself (null: the file server goes on),
 * and an address that holds nothing still answers a poster, never an error page: the
 * query only ever sits in an image tag, where an error shows as a broken picture.
 * Null too for an address without the query.
 */
export async function vframeAnswer(mediaDir: string, url: string, onFailure: (err: unknown, file: string) => void): Promise<VframeAnswer | null> {
  const q = url.indexOf('?')
  if (q < 0 || !url.startsWith('/media/') || !VFRAME_QUERY.test(url.slice(q + 1))) return null
  const file = resolveMediaAddress(mediaDir, url.slice(0, q))
  let still: Buffer | null = null
  if (file && (await isFile(file))) {
    const type = await sniffFile(file).catch(() => null)
    if (type?.kind === 'image') return null
    if (type?.kind === 'video') {
      try {
        still = await stillOf(file)
      } catch (err) {
        onFailure(err, file)
      }
    }
  }
  return { jpeg: still ?? genericPoster(), cacheable: still !== null }
}
