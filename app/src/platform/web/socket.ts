// SocketTask over the browser's WebSocket.
import type { SocketTask } from '../types'

/** A socket that has not opened by then is given up. */
const CONNECT_TIMEOUT = 60000

// The browser keeps no page with an open socket for back and forward, so every signed-in page
// would load afresh. When the page is put away its sockets are closed, and their close is told
// at once (the page may be frozen before the browser's own close event would come); when the
// page comes back from that cache, whoever asked is told, to open theirs again.
const putAway = new Set<() => void>()
const restored = new Set<() => void>()
let watching = false

function watchPage(): void {
  if (watching) return
  watching = true
  window.addEventListener('pagehide', () => [...putAway].forEach((close) => close()))
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) [...restored].forEach((cb) => cb())
  })
}

/** Calls `cb` whenever the page comes back from the browser's back/forward cache. */
export function onPageRestored(cb: () => void): void {
  watchPage()
  restored.add(cb)
}

export function connectWebSocket(url: string, logError: (...args: unknown[]) => void): SocketTask {
  watchPage()
  const ws = new WebSocket(url)
  const closeListeners: (() => void)[] = []
  let closed = false
  const timer = setTimeout(() => {
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, CONNECT_TIMEOUT)
  const ended = (): void => {
    clearTimeout(timer)
    putAway.delete(hide)
    if (closed) return
    closed = true
    closeListeners.forEach((cb) => cb())
  }
  const hide = (): void => {
    ws.close(1000)
    ended()
  }
  putAway.add(hide)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', ended)
  return {
    send(data) {
      if (ws.readyState !== WebSocket.OPEN) return logError('socket is not open; frame dropped', data)
      ws.send(data)
    },
    close() {
      clearTimeout(timer)
      ws.close()
    },
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (event) => cb(typeof event.data === 'string' ? event.data : String(event.data))),
    onClose: (cb) => void closeListeners.push(cb),
    onError: (cb) => ws.addEventListener('error', (event) => cb(event)),
  }
}
