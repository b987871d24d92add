import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { MEDIA_CSP, SERVER_PAGE_CSP } from '../http/headers.ts'
import { installVframe } from '../http/vframe.ts'

/** The one type each kind of stored file is sent with; anything else is a download. */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/octet-stream',
  zip: 'application/zip',
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zanvik生活</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1>Zanvik生活</h1>
<p>The server is running, but the client has not been built yet.</p>
<p>Build it with <code>npm run build -w app</code> (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`

/** The built client at "/" and the media store at "/media/". */
export default async function staticRoutes(app: FastifyInstance): Promise<void> {
  const { clientDir, mediaDir } = app.config

  mkdirSync(mediaDir, { recursive: true })
  installVframe(app, mediaDir)
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
      const type = MEDIA_TYPES[ext]
      reply.header('content-type', type ?? 'application/octet-stream')
      if (!type || type.startsWith('application/')) reply.header('content-disposition', 'attachment')
      reply.header('content-security-policy', MEDIA_CSP)
      reply.header('cross-origin-resource-policy', 'cross-origin')
    },
  })

  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      // The build leaves a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders(reply, sent) {
        // A precompressed copy is sent under the name of the file it stands for.
        const path = sent.replace(/\.(br|gz)$/, '')
        // The page names hashed assets; it must be fetched fresh to pick up a new build.
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
        // The worker and the manifest name the build too: the browser must see a new one at once.
        else if (/[\\/](sw\.js|manifest\.webmanifest)$/.test(path)) reply.header('cache-control', 'no-cache')
        // Everything under assets/ carries its content hash in its name.
        else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_CSP).send(NOT_BUILT))
  }
}
