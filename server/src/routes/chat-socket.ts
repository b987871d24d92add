import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { failure, Code, Msg } from '../http/envelope.ts'
import type { FaultLog } from '../http/socket-faults.ts'
import type { Frame, ChatConnection } from '../chat/hub.ts'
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
/**
 * The app signs in one round trip after its socket opens; a socket still without a sign-in
 * after this long is lingering. Many phones share one carrier NAT address and all reconnect
 * at once after a restart, so what an address is held to is its lingering sockets, not the
 * young ones of a reconnect burst.
 */
export const LINGER_MS = 5_000
/** Lingering sockets one address may hold; past it, new ones are refused and the younger lingering ones closed. */
export const UNSIGNED_PER_ADDRESS = 20
/** Young or lingering, an address never holds more sockets without a sign-in than this. */
export const UNSIGNED_CEILING_PER_ADDRESS = 10_000
const SIGN_IN_CHECK_MS = 1_000
/** The heartbeat's round over every socket is walked in this many steps, a slice each. */
const HEARTBEAT_STEPS = 30

function parseFrame(raw: unknown): Frame | null {
  try {
    const frame: unknown = JSON.parse(String(raw))
    return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Frame) : null
  } catch {
    return null
  }
}

/** Frames one socket may send within a second. */
export const FRAMES_PER_SECOND = 50

export interface ChatSocketOptions {
  /** Where frames refused as hostile are noted. */
  faults?: FaultLog
  /** How often sockets without a sign-in are looked at, in ms. */
  signInCheckMs?: number
  /** How long a heartbeat round over every socket takes, in ms. */
  heartbeatMs?: number
}

export default async function chatSocketRoutes(app: FastifyInstance, options: ChatSocketOptions = {}): Promise<void> {
  const { hub, sessions } = app.services

  /** The connection's session is still good; otherwise it is told to sign in again. */
  async function stillSignedIn(conn: ChatConnection) {
    if (conn.tokenHash === null) return null
    const found = await sessions.lookupHash(conn.tokenHash)
    if (found.ok) return found.user
    hub.requireLogin(conn)
    return null
  }

  async function onLogin(conn: ChatConnection, frame: Frame): Promise<void> {
    const found = await sessions.lookup(typeof frame.token === 'string' ? frame.token : '')
    if (!found.ok) {
      // No "need_login" here: the client answers that with the same token, forever.
      hub.signOut(conn)
      return
    }
    hub.signIn(conn, found.user.id, found.tokenHash)
    hub.send(conn, { type: 'login_ack', data: toChatIdentity(found.user) })
  }

  async function onFrame(conn: ChatConnection, frame: Frame): Promise<void> {
    conn.alive = true
    const type = typeof frame.type === 'string' ? frame.type : ''
    if (type === 'login') return onLogin(conn, frame)
    // Pings only keep the connection alive; they get no answer, which every handler on the client would see.
    if (type === 'ping') return
    const handler = hub.handlerFor(type)
    if (type !== 'msg' && !handler) return
    if (conn.userId === null) {
      hub.send(conn, { type: 'need_login' })
      return
    }
    const user = await stillSignedIn(conn)
    if (!user || !handler) return
    await handler(conn, user, frame)
  }

  // Each step looks at a slice of the sockets: pings it, ends the ones that missed the last
  // round's ping, and checks the slice's sessions in one query. A round over all of them at
  // once was a burst of one lookup per socket every 30 s, felt by every delivery at that moment.
  // A round starts at most once per heartbeat: with fewer sockets than steps it ends early, and
  // starting the next one at once would ping a socket every step and end it for a pong that is
  // only a second late.
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS
  let round: Iterator<ChatConnection> | null = null
  let roundStarted = -Infinity
  const heartbeatStep = async () => {
    const slice: ChatConnection[] = []
    const share = Math.ceil(hub.connections.size / HEARTBEAT_STEPS)
    if (round === null) {
      if (performance.now() - roundStarted < heartbeatMs - heartbeatMs / HEARTBEAT_STEPS / 2) return
      round = hub.connections.values()
      roundStarted = performance.now()
    }
    while (slice.length < share) {
      const next = round.next()
      if (next.done) {
        round = null
        break
      }
      slice.push(next.value)
    }
    const signed: ChatConnection[] = []
    for (const conn of slice) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping()
      if (conn.tokenHash !== null) signed.push(conn)
    }
    if (signed.length === 0) return
    const live = await sessions.liveHashes(signed.map((conn) => conn.tokenHash!))
    for (const conn of signed) if (conn.tokenHash !== null && !live.has(conn.tokenHash)) hub.requireLogin(conn)
  }
  const timer = setInterval(() => void heartbeatStep().catch((err: unknown) => app.log.error({ err }, 'chat session check failed')), heartbeatMs / HEARTBEAT_STEPS)
  timer.unref()

  // Walks the sockets without a sign-in, oldest first, and stops at the first young one.
  let lingering = new Map<string, number>()
  const closeUnsigned = () => {
    const now = app.config.now()
    const counted = new Map<string, number>()
    for (const [conn, since] of hub.unsigned) {
      const age = now - since
      if (age < LINGER_MS) break
      const held = (counted.get(conn.address) ?? 0) + 1
      counted.set(conn.address, held)
      if (age >= SIGN_IN_GRACE_MS || held > UNSIGNED_PER_ADDRESS) conn.socket.close(1008, 'sign in first')
    }
    lingering = counted
  }
  const signInTimer = setInterval(closeUnsigned, options.signInCheckMs ?? SIGN_IN_CHECK_MS)
  signInTimer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    clearInterval(signInTimer)
  })

  /** Whether the address may open one more socket before it signs in. */
  function admits(ip: string): boolean {
    return (lingering.get(ip) ?? 0) < UNSIGNED_PER_ADDRESS && hub.unsignedAt(ip) < UNSIGNED_CEILING_PER_ADDRESS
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
      if (!admits(request.ip)) {
        socket.close(1013, 'too many connections')
        return
      }
      const conn = hub.add(socket, request.ip)
      socket.on('pong', () => (conn.alive = true))
      socket.on('close', () => hub.remove(conn))
      // Frames of one connection are handled one after another, in the order they came:
      // a message sent right after the login frame must find the connection signed in.
      let queue = Promise.resolve()
      let second = 0
      let frames = 0
      socket.on('message', (raw, isBinary) => {
        // Every frame may cost a query, and the app sends a ping every 30 s and what its user
        // types: a socket far past that is closed before its frames reach the database.
        const now = performance.now()
        if (now - second >= 1000) {
          second = now
          frames = 0
        }
        if (++frames > FRAMES_PER_SECOND) {
          if (frames === FRAMES_PER_SECOND + 1) {
            options.faults?.hostile(request.ip, 'TOO_MANY_FRAMES')
            socket.close(1008, 'too many frames')
          }
          return
        }
        if (isBinary) return
        const frame = parseFrame(raw)
        if (!frame) return
        queue = queue.then(() => onFrame(conn, frame)).catch((err: unknown) => request.log.error({ err }, 'chat frame failed'))
      })
    },
  })
}
