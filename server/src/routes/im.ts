import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { failure, Code, Msg } from '../http/envelope.ts'
import type { Frame, ImConnection } from '../im/hub.ts'
import { toChatIdentity } from '../users/users.ts'

const HEARTBEAT_MS = 30_000

/**
 * A browser page may only open the chat from our own address: the public one, or the
 * host it reached us on (a proxy in front, a dev server). Clients that are not browsers
 * send no Origin at all.
 */
export function originAllowed(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.origin === new URL(publicUrl).origin) return true
  const host = request.headers.host
  return Boolean(host) && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host === host
}

function parseFrame(raw: unknown): Frame | null {
  try {
    const frame: unknown = JSON.parse(String(raw))
    return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Frame) : null
  } catch {
    return null
  }
}

export default async function imRoutes(app: FastifyInstance): Promise<void> {
  const { im, sessions } = app

  /** The connection's session is still good; otherwise it is told to sign in again. */
  async function stillSignedIn(conn: ImConnection) {
    if (conn.tokenHash === null) return null
    const found = await sessions.lookupHash(conn.tokenHash)
    if (found.ok) return found.user
    im.requireLogin(conn)
    return null
  }

  async function onLogin(conn: ImConnection, frame: Frame): Promise<void> {
    const found = await sessions.lookup(typeof frame.token === 'string' ? frame.token : '')
    if (!found.ok) {
      // No "need_login" here: the client answers that with the same token, forever.
      im.signOut(conn)
      return
    }
    im.signIn(conn, found.user.id, found.tokenHash)
    im.send(conn, { type: 'login_ack', data: toChatIdentity(found.user) })
  }

  async function onFrame(conn: ImConnection, frame: Frame): Promise<void> {
    conn.alive = true
    const type = typeof frame.type === 'string' ? frame.type : ''
    if (type === 'login') return onLogin(conn, frame)
    // Pings only keep the connection alive; they get no answer, which every handler on the client would see.
    if (type === 'ping') return
    const handler = im.handlerFor(type)
    if (type !== 'msg' && !handler) return
    if (conn.userId === null) {
      im.send(conn, { type: 'need_login' })
      return
    }
    const user = await stillSignedIn(conn)
    if (!user || !handler) return
    await handler(conn, user, frame)
  }

  const sweep = () => {
    for (const conn of im.connections) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping()
      stillSignedIn(conn).catch((err: unknown) => app.log.error({ err }, 'chat session check failed'))
    }
  }
  const timer = setInterval(sweep, HEARTBEAT_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.route({
    method: 'GET',
    url: '/websocket',
    handler: async () => failure(Code.NOT_FOUND, Msg.NO_ROUTE),
    wsHandler: (socket: WebSocket, request: FastifyRequest) => {
      if (!originAllowed(request, app.config.publicUrl)) {
        socket.close(1008, 'origin not allowed')
        return
      }
      const conn = im.add(socket)
      socket.on('pong', () => (conn.alive = true))
      socket.on('close', () => im.remove(conn))
      // Frames of one connection are handled one after another, in the order they came:
      // a message sent right after the login frame must find the connection signed in.
      let queue = Promise.resolve()
      socket.on('message', (raw, isBinary) => {
        if (isBinary) return
        const frame = parseFrame(raw)
        if (!frame) return
        queue = queue.then(() => onFrame(conn, frame)).catch((err: unknown) => request.log.error({ err }, 'chat frame failed'))
      })
    },
  })
}
