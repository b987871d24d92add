// What goes wrong on a chat socket is mostly the other side's doing: a frame over the size
// limit, text that is no UTF-8, a broken frame, a phone that drops off the network. Anyone can
// send those at will, so they are noted briefly at a low level and never with a stack; an
// error log line stays the mark of a fault of ours.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'

/** Lines about one address's hostile frames are written at most this often; the others are counted. */
export const FAULT_LOG_EVERY_MS = 60_000
const TRACKED_ADDRESSES = 10_000

const DROPPED = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT'])

/**
 * Notes a frame the protocol refuses once per address and interval, so a client that opens
 * socket after socket to send garbage writes one line a minute, not one per try.
 */
export class FaultLog {
  private readonly last = new Map<string, { at: number; suppressed: number }>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  hostile(ip: string, code: string): void {
    const now = this.now()
    const seen = this.last.get(ip)
    if (seen && now - seen.at < FAULT_LOG_EVERY_MS) {
      seen.suppressed++
      return
    }
    if (this.last.size >= TRACKED_ADDRESSES) this.prune(now)
    this.last.set(ip, { at: now, suppressed: 0 })
    this.log.info({ ip, code, ...(seen?.suppressed ? { suppressed: seen.suppressed } : {}) }, 'chat socket closed on a refused frame')
  }

  private prune(now: number): void {
    for (const [ip, seen] of this.last) if (now - seen.at >= FAULT_LOG_EVERY_MS) this.last.delete(ip)
    // Still full: every entry is fresh, and forgetting the oldest only costs an extra line.
    if (this.last.size >= TRACKED_ADDRESSES) this.last.delete(this.last.keys().next().value!)
  }
}

/**
 * The websocket plugin's error handler. The protocol library has already answered a refused
 * frame with its close code (1009 too large, 1007 not UTF-8, 1002 broken), so the socket is
 * left to close; anything else ends the socket at once.
 */
export function socketErrorHandler(faults: FaultLog) {
  return (error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void => {
    const code = error.code ?? ''
    if (code.startsWith('WS_ERR_')) {
      faults.hostile(request.ip, code)
      return
    }
    if (DROPPED.has(code)) request.log.debug({ code }, 'chat socket dropped')
    else request.log.error({ err: error }, 'chat socket failed')
    socket.terminate()
  }
}
