import { posts } from '@zanvik/contract/posts'
import type { FastifyInstance } from 'fastify'
import { setVideoPoster } from '../posts/poster.ts'
import { videoSitePage, videoSitePolicy } from '../h5video/page.ts'
import { signedInUser } from '../http/auth.ts'
import { route } from '../http/route.ts'

/** The video site's page at "/h5video/", and the poster its upload page sends (under the API). */
export async function h5videoPage(app: FastifyInstance): Promise<void> {
  const page = videoSitePage()
  const policy = videoSitePolicy(new URL(app.config.publicUrl).origin)
  app.get('/h5video/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      // The app shows the site in a frame of its own origin.
      .header('x-frame-options', 'SAMEORIGIN')
      .send(page),
  )
}

export default async function h5videoRoutes(app: FastifyInstance): Promise<void> {
  route(app, posts.videoPoster, { access: 'user', bodyLimit: 3_500_000 }, async (request) => {
    const { config } = app
    await setVideoPoster(app.kdb, { userId: signedInUser(request).id, video: request.body.video, poster: request.body.poster, publicUrl: config.publicUrl, mediaDir: config.mediaDir })
    return {}
  })
}
