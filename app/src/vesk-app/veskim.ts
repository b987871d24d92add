// The chat client: one websocket for the life of the app, signed in with the stored token on
// every (re)connection, kept alive by pings and reopened 3 s after every close or error.
// The instance and its handler registry exist from app start, so a screen can register at any
// time; the code that runs the connection (imConnection.ts) loads with the first `init`, as
// the first screens chat with no one.
import { log, type SocketTask } from '@/platform'
import { getConfig } from './config'
import type { ImConnection } from './imConnection'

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

type ConnectionCode = typeof import('./imConnection')
let code: ConnectionCode | undefined
let loading: Promise<ConnectionCode> | undefined

/** Runs `use` with the connection code: at once when it is here, else once it has loaded. */
function withConnectionCode(use: (loaded: ConnectionCode) => void, failed: (err: unknown) => void): void {
  if (code) return use(code)
  loading ??= import('./imConnection').then(
    (loaded) => (code = loaded),
    (err: unknown) => {
      // Offline or a new deployment: the next attempt fetches it again.
      loading = undefined
      throw err
    },
  )
  loading.then(use, failed)
}

export class VeskIm {
  url: string
  socketTask: SocketTask | undefined = undefined
  status: ImStatus | undefined = undefined
  // Maps keep names in registration order; setting a present name keeps its place.
  onMessageObj = new Map<string, ImMessageHandler>()
  onOpenObj = new Map<string, ImEventHandler>()
  onCloseObj = new Map<string, ImEventHandler>()
  heart_timer: ReturnType<typeof setTimeout> | undefined = undefined

  private started = false
  private connection: ImConnection | undefined = undefined
  private retry: ReturnType<typeof setTimeout> | undefined = undefined

  constructor(url: string = getConfig().WS.URL) {
    this.url = url
  }

  /** Starts the client once; later calls return false and keep the connection. */
  init(): boolean {
    if (this.started) {
      // A sign-in as another user while connected: sign the open connection in again.
      this.connection?.signInAgain()
      return false
    }
    this.started = true
    this.log('【VeskIm】build……')
    this.status = 'loading'
    this.onMessageObj = new Map()
    this.onOpenObj = new Map()
    this.onCloseObj = new Map()
    this.connect()
    return true
  }

  connect(): void {
    if (this.retry) clearTimeout(this.retry)
    this.retry = undefined
    withConnectionCode(
      (loaded) => {
        this.connection ??= new loaded.ImConnection(this)
        this.connection.connect()
      },
      (err) => {
        // Without its code the client is as good as closed, and tries again as after a close.
        log.error('【VeskIm】Error connect', err)
        this.status = 'close'
        for (const [name, handler] of [...this.onCloseObj]) {
          try {
            handler()
          } catch (failure) {
            this.log(`【VeskIm】handler "${name}" failed: ${String(failure)}`, 'error')
          }
        }
        this.retry = setTimeout(() => this.connect(), RECONNECT_DELAY)
      },
    )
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
    this.connection?.send(frame)
  }

  /** One heartbeat at a time: starting it again replaces the pending ping. */
  heartbeat(): void {
    this.connection?.heartbeat()
  }

  log(text: string, level?: 'info' | 'error'): void {
    if (level === 'error') log.error(text)
    else log.info(text)
  }
}
