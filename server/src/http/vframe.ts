import { readFile, stat } from 'node:fs/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { genericPoster, makeStill, stillPathOf } from '../media/poster.ts'
import { resolveMediaAddress, sniffFile } from '../media/store.ts'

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

/**
 * A video's address with "?vframe/jpg/offset/0" answers a JPEG still. A picture's
 * address with the same query answers the picture itself (the file server goes on),
 * and an address that holds nothing still answers a poster, never an error page: the
 * query only ever sits in an image tag, where an error shows as a broken picture.
 */
export function installVframe(app: FastifyInstance, mediaDir: string): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const url = request.raw.url ?? ''
    const q = url.indexOf('?')
    if (q < 0 || !url.startsWith('/media/') || !VFRAME_QUERY.test(url.slice(q + 1))) return
    const file = resolveMediaAddress(mediaDir, url.slice(0, q))
    let still: Buffer | null = null
    if (file && (await isFile(file))) {
      const type = await sniffFile(file).catch(() => null)
      if (type?.kind === 'image') return
      if (type?.kind === 'video') {
        try {
          still = await stillOf(file)
        } catch (err) {
          request.log.warn({ err, file }, 'video still failed')
        }
      }
    }
    return reply
      .code(200)
      .type('image/jpeg')
      .header('cache-control', still ? 'public, max-age=86400' : 'no-cache')
      .send(still ?? genericPoster())
  })
}
