import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { User } from '../users/users.ts'
import { LocalBus, type Bus, type BusEvent } from './bus.ts'

export interface ChatConnection {
  readonly socket: WebSocket
  /** Names the socket on every instance. */
  readonly key: string
  /**
   * While signed in: the member's sockets, on any instance, that signed in after this one and
   * are still signed in. Once they reach the limit, this one is let go.
   */
  newer: Set<string> | null
  /** When it signed in, by the wall clock every instance shares (sub-millisecond). */
  signedAt: number
  /** The client's address, for the limit on sockets that have not signed in. */
  readonly address: string
  userId: number | null
  /** Session the connection signed in with, so ending that session reaches exactly its sockets. */
  tokenHash: string | null
  /** Cleared by every heartbeat tick, set again by any sign of life. */
  alive: boolean
}

export type Frame = { type?: unknown; [field: string]: unknown }

/** Told to a socket let go because its member signed in on too many others; it is then closed. */
export const REPLACED_FRAME = 'replaced'
export const REPLACED_MSG = '此账号同时打开的聊天过多，最早打开的已断开'
/** Signed-in sockets of one member over every instance, unless the hub is given another number. */
export const SOCKETS_PER_MEMBER = 10

/** Handles a frame of one type from a signed-in connection. */
export type FrameHandler = (conn: ChatConnection, user: User, frame: Frame) => void | Promise<void>

export interface HubOptions {
  /** Signed-in sockets one member may hold over every instance (SOCKETS_PER_MEMBER by default). */
  socketsPerMember?: number
  /** The clock of `unsigned` (Date.now by default). */
  now?: () => number
  /** Told when the bus could not carry a socket's sign-in or sign-out. */
  onError?: (err: unknown) => void
}

/**
 * The live chat connections of this instance and who is signed in on each. Anything meant
 * for a user goes out with `deliverToUser` / `endSessions`, which pass through the bus and so
 * reach the user's connections on every instance; `onFrame` adds frame types.
 */
export class ChatHub {
  readonly connections = new Set<ChatConnection>()
  /**
   * Sockets without a sign-in (never had one, or it ended), with the instant they became so,
   * oldest first: the checks of sockets that never sign in walk only these, and stop at the
   * first young one.
   */
  readonly unsigned = new Map<ChatConnection, number>()
  private readonly unsignedByAddress = new Map<string, number>()
  private readonly byUser = new Map<number, Set<ChatConnection>>()
  private readonly handlers = new Map<string, FrameHandler>()
  private readonly socketsPerMember: number
  private readonly now: () => number
  private readonly onError: (err: unknown) => void
  private readonly instance = randomBytes(6).toString('base64url')
  private sockets = 0

  constructor(
    readonly bus: Bus = new LocalBus(),
    options: HubOptions = {},
  ) {
    this.socketsPerMember = options.socketsPerMember ?? SOCKETS_PER_MEMBER
    this.now = options.now ?? Date.now
    this.onError = options.onError ?? (() => {})
    bus.subscribe((event) => this.receive(event))
  }

  private receive(event: BusEvent): void {
    if (event.type === 'frame') this.sendToUser(event.userId, event.frame)
    else if (event.type === 'socket') this.countSocket(event)
    else this.endLocalSessions(event.userId, event.tokenHash)
  }

  /**
   * The newest sign-ins win: the device in the member's hand is the one that must work, and
   * the socket signed in longest ago is most likely a forgotten tab. Refused instead, the new
   * one would retry in vain every few seconds while the old held on. Every instance hears of
   * every sign-in, so each lets go of its own sockets that have enough newer ones anywhere;
   * no instance needs to know the others' sockets. An instance that dies without telling
   * leaves names that count until the sockets that saw them go: at worst an early let-go.
   */
  private countSocket({ userId, socket: key, on, at }: Extract<BusEvent, { type: 'socket' }>): void {
    for (const conn of this.socketsOf(userId)) {
      if (conn.key === key || !conn.newer) continue
      if (!on) {
        conn.newer.delete(key)
        continue
      }
      // Notices of two instances may cross on the way: the instants say which came later.
      if (at < conn.signedAt || (at === conn.signedAt && key < conn.key)) continue
      conn.newer.add(key)
      if (conn.newer.size < this.socketsPerMember) continue
      this.signOut(conn)
      this.send(conn, { type: REPLACED_FRAME, msg: REPLACED_MSG })
      conn.socket.close(1008, 'too many sockets of this member')
    }
  }

  private announce(userId: number, conn: ChatConnection, on: boolean): void {
    this.bus.publish({ type: 'socket', userId, socket: conn.key, on, at: conn.signedAt }).catch(this.onError)
  }

  /** Sends the frame to every signed-in connection of the user, on every instance. */
  deliverToUser(userId: number, frame: Frame): Promise<void> {
    return this.bus.publish({ type: 'frame', userId, frame })
  }

  /** A session ended: its connections (all of the user's when tokenHash is null), on every instance, must sign in again. */
  endSessions(userId: number, tokenHash: string | null = null): Promise<void> {
    return this.bus.publish({ type: 'session_end', userId, tokenHash })
  }

  add(socket: WebSocket, address = ''): ChatConnection {
    const conn: ChatConnection = { socket, key: `${this.instance}.${++this.sockets}`, newer: null, signedAt: 0, address, userId: null, tokenHash: null, alive: true }
    this.connections.add(conn)
    this.markUnsigned(conn)
    return conn
  }

  remove(conn: ChatConnection): void {
    if (!this.connections.delete(conn)) return
    this.signOut(conn)
    this.markSigned(conn)
  }

  /** Sockets of the address without a sign-in, found without walking every connection. */
  unsignedAt(address: string): number {
    return this.unsignedByAddress.get(address) ?? 0
  }

  private markUnsigned(conn: ChatConnection): void {
    if (this.unsigned.has(conn)) return
    this.unsigned.set(conn, this.now())
    this.unsignedByAddress.set(conn.address, this.unsignedAt(conn.address) + 1)
  }

  private markSigned(conn: ChatConnection): void {
    if (!this.unsigned.delete(conn)) return
    const left = this.unsignedAt(conn.address) - 1
    if (left > 0) this.unsignedByAddress.set(conn.address, left)
    else this.unsignedByAddress.delete(conn.address)
  }

  signIn(conn: ChatConnection, userId: number, tokenHash: string): void {
    if (!this.connections.has(conn)) return
    if (conn.userId !== null && conn.userId !== userId) this.signOut(conn)
    this.markSigned(conn)
    conn.tokenHash = tokenHash
    if (conn.userId === userId) return
    conn.userId = userId
    conn.newer = new Set()
    conn.signedAt = performance.timeOrigin + performance.now()
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(conn)
    this.announce(userId, conn, true)
  }

  signOut(conn: ChatConnection): void {
    if (conn.userId === null) return
    const userId = conn.userId
    const set = this.byUser.get(userId)
    set?.delete(conn)
    if (set && set.size === 0) this.byUser.delete(userId)
    conn.userId = null
    conn.tokenHash = null
    conn.newer = null
    this.announce(userId, conn, false)
    if (this.connections.has(conn)) this.markUnsigned(conn)
  }

  /** Signs the connection out and asks its client to sign in again. */
  requireLogin(conn: ChatConnection): void {
    this.signOut(conn)
    this.send(conn, { type: 'need_login' })
  }

  socketsOf(userId: number): ChatConnection[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  send(conn: ChatConnection, frame: Frame): boolean {
    return this.sendText(conn, JSON.stringify(frame))
  }

  private sendText(conn: ChatConnection, text: string): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    conn.socket.send(text)
    return true
  }

  /** Sends the frame to the user's connections on this instance only; answers how many got it. */
  sendToUser(userId: number, frame: Frame): number {
    const conns = this.byUser.get(userId)
    if (!conns) return 0
    // One text for all of them: a user may have many connections open.
    const text = JSON.stringify(frame)
    let sent = 0
    for (const conn of conns) if (this.sendText(conn, text)) sent++
    return sent
  }

  private endLocalSessions(userId: number, tokenHash: string | null): void {
    for (const conn of this.socketsOf(userId)) {
      if (tokenHash === null || conn.tokenHash === tokenHash) this.requireLogin(conn)
    }
  }

  onFrame(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler)
  }

  handlerFor(type: string): FrameHandler | undefined {
    return this.handlers.get(type)
  }

  closeAll(code = 1001, reason = 'server closing'): void {
    for (const conn of this.connections) conn.socket.close(code, reason)
  }
}
