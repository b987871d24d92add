// How long a client may take over its request. A phone on a weak network sends its headers in
// a moment but may need minutes for a 5 MB upload chunk, so a body is judged by its pauses and
// its pace, never by a total: a client that stalls, or drips a byte now and then to hold the
// connection, is cut; a slow but steady upload goes through whatever its size.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyBaseLogger } from 'fastify'
import { Code, failure } from './envelope.ts'

export interface RequestTimeouts {
  /** The whole header block must have come within this time of the request's first byte. */
  headersMs: number
  /** A connection on which nothing moves either way for this long is closed. */
  idleMs: number
  /** Once a body has been arriving for `idleMs`, it must have averaged at least this pace. */
  bodyMinBytesPerSecond: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number
}

export const TIMEOUT_MSG = '请求超时，请检查网络后重试'

/** The envelope a client gets when its request took too long, written straight to its connection. */
export function timeoutReply(): string {
  const body = JSON.stringify(failure(Code.TIMEOUT, TIMEOUT_MSG))
  return `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
}

/** Checks are this fine-grained: a timeout fires at most this much late. */
function checkEvery(timeouts: RequestTimeouts): number {
  return Math.max(50, Math.min(1000, timeouts.headersMs / 4, timeouts.idleMs / 4))
}

/** Fastify's server options for these timeouts (the body's pace is watched by `watchBodyPace`). */
export function serverTimeoutOptions(timeouts: RequestTimeouts): { connectionTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    connectionTimeout: Math.ceil(timeouts.idleMs),
    keepAliveTimeout: Math.ceil(timeouts.keepAliveMs),
    // No total for a request: the pace rule below takes its place.
    http: { headersTimeout: Math.ceil(timeouts.headersMs), requestTimeout: 0, connectionsCheckingInterval: checkEvery(timeouts) },
  }
}

interface Arriving {
  req: IncomingMessage
  res: ServerResponse
  socket: Socket
  start: number
  /** What the connection had read when the request began (a kept-alive one carries earlier requests). */
  base: number
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

/**
 * Cuts requests whose body stalls or comes in slower than the least pace a phone still
 * manages. The client gets the envelope when no answer has started yet; one short line notes
 * the cut. Answers a function that stops the watch.
 */
export function watchBodies(server: Server, timeouts: RequestTimeouts, log: FastifyBaseLogger): () => void {
  // HTTP/1.1 has one request at a time on a connection.
  const arriving = new Map<Socket, Arriving>()
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (hasBody(req)) arriving.set(req.socket, { req, res, socket: req.socket, start: performance.now(), base: req.socket.bytesRead })
  })

  const cut = (entry: Arriving, why: string, elapsed: number) => {
    const { req, res, socket } = entry
    arriving.delete(socket)
    log.info({ ip: socket.remoteAddress, method: req.method, url: req.url?.split('?')[0], received: socket.bytesRead - entry.base, ms: Math.round(elapsed) }, why)
    if (!socket.writable || res.headersSent) return void socket.destroy()
    socket.end(timeoutReply())
    // A client that goes on sending without reading would keep the connection open otherwise.
    setTimeout(() => socket.destroy(), 1000).unref()
  }

  // Nothing moved on the connection for the idle time (the server's socket timeout). With a
  // listener here the server leaves the socket to us.
  server.on('timeout', (socket: Socket) => {
    const entry = arriving.get(socket)
    if (entry && !entry.req.complete) cut(entry, 'request body stalled, connection closed', performance.now() - entry.start)
    else socket.destroy()
  })

  const check = () => {
    const now = performance.now()
    for (const entry of arriving.values()) {
      const { req, socket } = entry
      if (req.complete || socket.destroyed) {
        arriving.delete(socket)
        continue
      }
      const elapsed = now - entry.start
      const received = socket.bytesRead - entry.base
      if (elapsed >= timeouts.idleMs && received < (timeouts.bodyMinBytesPerSecond * elapsed) / 1000) cut(entry, 'request body too slow, connection closed', elapsed)
    }
  }
  const timer = setInterval(check, checkEvery(timeouts))
  timer.unref()
  return () => clearInterval(timer)
}
