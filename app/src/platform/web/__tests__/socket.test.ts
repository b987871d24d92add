import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectWebSocket, onPageRestored } from '../socket'

// Enough of the browser's WebSocket for the driver: listeners, states and a close that reports later.
class StubSocket extends EventTarget {
  static CONNECTING = 0
  static OPEN = 1
  static instances: StubSocket[] = []
  readyState = StubSocket.CONNECTING
  closedWith: number | undefined
  constructor(readonly url: string) {
    super()
    StubSocket.instances.push(this)
  }
  send(): void {}
  close(code?: number): void {
    this.closedWith = code ?? 1005
    this.readyState = 3
  }
}

beforeEach(() => {
  StubSocket.instances = []
  vi.stubGlobal('WebSocket', StubSocket)
})
afterEach(() => vi.unstubAllGlobals())

const pageShow = (persisted: boolean) => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))

describe('web sockets and the back/forward cache', () => {
  it('closes open sockets when the page is put away and tells of the close once, at once', () => {
    const task = connectWebSocket('ws://chat.test/websocket', () => {})
    const closes: number[] = []
    task.onClose(() => closes.push(1))
    const ws = StubSocket.instances[0]!
    ws.readyState = StubSocket.OPEN
    ws.dispatchEvent(new Event('open'))

    window.dispatchEvent(new Event('pagehide'))
    expect(ws.closedWith).toBe(1000)
    expect(closes).toEqual([1])
    // The browser's own close event, when it comes, is the same close.
    ws.dispatchEvent(new Event('close'))
    expect(closes).toEqual([1])
    // A socket already closed is not closed again by the next put-away.
    ws.closedWith = undefined
    window.dispatchEvent(new Event('pagehide'))
    expect(ws.closedWith).toBeUndefined()
  })

  it('tells of a return from the cache, not of a first show', () => {
    const restored = vi.fn()
    onPageRestored(restored)
    pageShow(false)
    expect(restored).not.toHaveBeenCalled()
    pageShow(true)
    expect(restored).toHaveBeenCalledTimes(1)
  })
})
