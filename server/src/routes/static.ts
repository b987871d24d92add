import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { installVframe } from '../media/vframe.ts'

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
  })

  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      list: false,
      setHeaders(reply, path) {
        // The page names hashed assets; it must be fetched fresh to pick up a new build.
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
  }
}
