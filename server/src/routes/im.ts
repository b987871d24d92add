import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { failure, Code, Msg } from '../http/envelope.ts'
import type { Frame, ImConnection } from '../im/hub.ts'
import { toChatIdentity } from '../users/users.ts'

const HEARTBEAT_MS = 30_000

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * A browser page may only open the chat from the app's own address: the public one, and in
 * development also a page on this machine (the client's dev server). The Host header does not
 * count: a page of another site can bring its own (a rebound DNS name). Clients that are not
 * browsers send no Origin at all.
 */
export function originAllowed(origin: string | undefined, publicUrl: string, development: boolean): boolean {
  if (origin === undefined) return true
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.origin === new URL(publicUrl).origin) return true
  return development && (parsed.protocol === 'http:' || parsed.protocol === 'https:') && LOOPBACK.has(parsed.hostname)
}

/** A socket that has not signed in by then is closed: the app signs in as soon as it connects. */
export const SIGN_IN_GRACE_MS = 30_000
/** Sockets one address may hold open without being signed in. */
export const UNSIGNED_PER_ADDRESS = 20
const SIGN_IN_CHECK_MS = 5_000

function parseFrame(raw: unknown): Frame | null {
  try {
    const frame: unknown = JSON.parse(String(raw))
    return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Frame) : null
  } catch {
    return null
  }
}

export interface ImRouteOptions {
  /** How often sockets without a sign-in are looked at, in ms. */
  signInCheckMs?: number
}

export default async function imRoutes(app: FastifyInstance, options: ImRouteOptions = {}): Promise<void> {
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

  // Since when each connection has been without a sign-in (it never had one, or it ended).
  const address = new WeakMap<ImConnection, string>()
  const unsignedSince = new WeakMap<ImConnection, number>()
  const closeUnsigned = () => {
    const now = app.config.now()
    for (const conn of im.connections) {
      if (conn.userId !== null) {
        unsignedSince.delete(conn)
        continue
      }
      const since = unsignedSince.get(conn)
      if (since === undefined) unsignedSince.set(conn, now)
      else if (now - since >= SIGN_IN_GRACE_MS) conn.socket.close(1008, 'sign in first')
    }
  }
  const signInTimer = setInterval(closeUnsigned, options.signInCheckMs ?? SIGN_IN_CHECK_MS)
  signInTimer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    clearInterval(signInTimer)
  })

  function unsignedAt(ip: string): number {
    let count = 0
    for (const conn of im.connections) if (conn.userId === null && address.get(conn) === ip) count++
    return count
  }

  app.route({
    method: 'GET',
    url: '/websocket',
    handler: async () => failure(Code.NOT_FOUND, Msg.NO_ROUTE),
    wsHandler: (socket: WebSocket, request: FastifyRequest) => {
      if (!originAllowed(request.headers.origin, app.config.publicUrl, app.config.mode === 'development')) {
        socket.close(1008, 'origin not allowed')
        return
      }
      if (unsignedAt(request.ip) >= UNSIGNED_PER_ADDRESS) {
        socket.close(1013, 'too many connections')
        return
      }
      const conn = im.add(socket)
      address.set(conn, request.ip)
      unsignedSince.set(conn, app.config.now())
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
