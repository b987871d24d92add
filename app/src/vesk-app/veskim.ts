// The chat client: one websocket for the life of the app, signed in with the stored token on
// every (re)connection, kept alive by pings and reopened 3 s after every close or error.
import { connectSocket, log, type SocketTask } from '@/platform'
import { getConfig } from './config'
import { storedToken, writeStorage } from './storage-keys'
import type { ImLoginer } from '@/api/types'

export type ImStatus = 'loading' | 'run' | 'close'

/** A parsed frame from the chat server; `type` names it when present. */
export interface ImFrame {
  type?: string
  data?: any
  [key: string]: unknown
}

export type ImMessageHandler = (frame: ImFrame) => void
export type ImEventHandler = () => void

/** What `send` accepts: a text goes out as it stands, an object as its JSON text. */
export type ImOutgoing = string | Record<string, unknown> | null | undefined

export const HEARTBEAT_INTERVAL = 30000
export const RECONNECT_DELAY = 3000

export class VeskIm {
  url: string
  socketTask: SocketTask | undefined = undefined
  status: ImStatus | undefined = undefined
  // Maps keep names in registration order; setting a present name keeps its place.
  onMessageObj = new Map<string, ImMessageHandler>()
  onOpenObj = new Map<string, ImEventHandler>()
  onCloseObj = new Map<string, ImEventHandler>()
  heart_timer: ReturnType<typeof setTimeout> | undefined = undefined

  // Every connection gets a generation; events of a connection that is no longer the current
  // one are ignored, so an error followed by a close of the same socket reconnects once.
  private generation = 0
  private open = false
  private reconnect_timer: ReturnType<typeof setTimeout> | undefined = undefined
  /** Token of the last login frame sent on the current connection. */
  private signedInWith: string | undefined = undefined

  constructor(url: string = getConfig().WS.URL) {
    this.url = url
  }

  /** Starts the client once; later calls return false and keep the connection. */
  init(): boolean {
    if (this.socketTask) {
      // A sign-in as another user while connected: sign the open connection in again.
      if (this.open && storedToken() !== this.signedInWith) this.sendLogin()
      return false
    }
    this.log('【VeskIm】build……')
    this.status = 'loading'
    this.onMessageObj = new Map()
    this.onOpenObj = new Map()
    this.onCloseObj = new Map()
    this.connect()
    return true
  }

  connect(): void {
    if (this.reconnect_timer) clearTimeout(this.reconnect_timer)
    this.reconnect_timer = undefined
    const generation = ++this.generation
    this.open = false
    this.signedInWith = undefined
    let task: SocketTask
    try {
      task = connectSocket(this.url)
    } catch {
      this.down(undefined, 'error')
      return
    }
    this.socketTask = task
    const current = (): boolean => generation === this.generation
    task.onOpen(() => {
      if (current()) this.opened()
    })
    task.onMessage((text) => {
      if (current()) this.received(text)
    })
    task.onClose(() => {
      if (current()) this.down(task, 'close')
    })
    task.onError(() => {
      if (current()) this.down(task, 'error')
    })
  }

  registerMessage(name: string, handler: ImMessageHandler): void {
    this.onMessageObj.set(name, handler)
  }
  registerOpen(name: string, handler: ImEventHandler): void {
    this.onOpenObj.set(name, handler)
  }
  registerClose(name: string, handler: ImEventHandler): void {
    this.onCloseObj.set(name, handler)
  }
  unRegisterMessage(name: string): void {
    this.onMessageObj.delete(name)
  }
  unRegisterOpen(name: string): void {
    this.onOpenObj.delete(name)
  }
  unRegisterClose(name: string): void {
    this.onCloseObj.delete(name)
  }

  checkStatus(status: string | null | undefined): boolean {
    return !!status && status === this.status
  }

  getStatus(): ImStatus | undefined {
    return this.status
  }

  /** Frames sent while the connection is not open are lost; nothing is queued. */
  send(frame: ImOutgoing): void {
    if (frame === undefined || frame === null || frame === '') return
    if (!this.open || !this.socketTask) return
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    try {
      this.socketTask.send(text)
    } catch (err) {
      this.log(`【VeskIm】send failed: ${String(err)}`, 'error')
    }
  }

  /** One heartbeat at a time: starting it again replaces the pending ping. */
  heartbeat(): void {
    this.stopHeartbeat()
    this.heart_timer = setTimeout(() => {
      this.heart_timer = undefined
      if (!this.open) return
      this.send({ type: 'ping' })
      this.heartbeat()
    }, HEARTBEAT_INTERVAL)
  }

  log(text: string, level?: 'info' | 'error'): void {
    if (level === 'error') log.error(text)
    else log.info(text)
  }

  private stopHeartbeat(): void {
    if (this.heart_timer) clearTimeout(this.heart_timer)
    this.heart_timer = undefined
  }

  private sendLogin(): void {
    const token = storedToken()
    this.signedInWith = token
    this.send({ type: 'login', token, platform: 'app' })
  }

  private opened(): void {
    this.log('【VeskIm】Success connect')
    this.status = 'run'
    this.open = true
    this.heartbeat()
    this.sendLogin()
    this.callEach(this.onOpenObj, (handler) => handler())
  }

  private received(text: string): void {
    let frame: ImFrame
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    const type = frame && typeof frame === 'object' ? frame.type : undefined
    if (type === 'login_ack') {
      this.status = 'run'
      writeStorage('imLoginer', frame.data as ImLoginer)
    } else if (type === 'need_login') {
      this.sendLogin()
    }
    this.callEach(this.onMessageObj, (handler) => handler(frame))
  }

  private down(task: SocketTask | undefined, kind: 'close' | 'error'): void {
    // From here on this connection is done: its further events are ignored.
    this.generation++
    this.open = false
    if (kind === 'error') this.log('【VeskIm】Error connect', 'error')
    else this.log('【VeskIm】Closed connect')
    this.status = 'close'
    this.stopHeartbeat()
    if (kind === 'error' && task) {
      try {
        task.close()
      } catch {
        // Already closed.
      }
    }
    this.callEach(this.onCloseObj, (handler) => handler())
    this.reconnect_timer = setTimeout(() => this.connect(), RECONNECT_DELAY)
  }

  // A throwing handler must not keep the handlers after it from their frame.
  private callEach<H>(registry: Map<string, H>, call: (handler: H) => void): void {
    for (const [name, handler] of [...registry]) {
      try {
        call(handler)
      } catch (err) {
        this.log(`【VeskIm】handler "${name}" failed: ${String(err)}`, 'error')
      }
    }
  }
}
