// SocketTask over the browser's WebSocket.
import type { SocketTask } from '../types'

/** A socket that has not opened by then is given up. */
const CONNECT_TIMEOUT = 60000

export function connectWebSocket(url: string, logError: (...args: unknown[]) => void): SocketTask {
  const ws = new WebSocket(url)
  const timer = setTimeout(() => {
    // An attempt that has already opened or failed is left alone. Closing one still pending makes
    // the browser fire its close event, so onClose callbacks hear of the timeout too.
    if (ws.readyState === WebSocket.CONNECTING) ws.close()
  }, CONNECT_TIMEOUT)
  ws.addEventListener('open', () => clearTimeout(timer))
  ws.addEventListener('close', () => clearTimeout(timer))
  return {
    send(data) {
      // The browser's own send throws while connecting and silently discards once closing; here
      // both cases end in a log entry, and the frame is not queued.
      if (ws.readyState !== WebSocket.OPEN) return logError('socket is not open; frame dropped', data)
      ws.send(data)
    },
    close() {
      clearTimeout(timer)
      ws.close()
    },
    onOpen: (cb) => ws.addEventListener('open', () => cb()),
    onMessage: (cb) => ws.addEventListener('message', (event) => cb(typeof event.data === 'string' ? event.data : String(event.data))),
    onClose: (cb) => ws.addEventListener('close', () => cb()),
    onError: (cb) => ws.addEventListener('error', (event) => cb(event)),
  }
}
