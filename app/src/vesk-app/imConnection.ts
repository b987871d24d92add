// The connection behind `VeskIm`: opens the socket, signs it in, pings, hands frames to the
// registered handlers and reopens after a close or error. Loaded with the client's first `init`.
import { connectSocket, onPageRestored, showToast, type SocketTask } from '@/platform'
import { storedToken, writeStorage } from './storage-keys'
import { HEARTBEAT_INTERVAL, RECONNECT_DELAY, type ImFrame, type ImOutgoing, type VeskIm } from './veskim'
import type { ChatIdentity as ImLoginer } from '@zanvik/contract/chat'

export class ImConnection {
  // Every connection gets a generation; events of a connection that is no longer the current
  // one are ignored, so an error followed by a close of the same socket reconnects once.
  private generation = 0
  private open = false
  private reconnect_timer: ReturnType<typeof setTimeout> | undefined = undefined
  /** Token of the last login frame sent on the current connection. */
  private signedInWith: string | undefined = undefined
  /**
   * Set when the server let this socket go because the member holds too many newer ones. Coming
   * back by itself would push out the member's next oldest socket, which would come back in turn,
   * round and round; it stays closed until the user signs in again.
   */
  private letGo = false

  constructor(private readonly im: VeskIm) {
    // The page was put away with its socket closed (so the browser could keep it): back in
    // view, the connection opens at once instead of after the usual wait.
    onPageRestored(() => {
      if (!this.open && this.reconnect_timer) this.connect()
    })
  }

  connect(): void {
    if (this.reconnect_timer) clearTimeout(this.reconnect_timer)
    this.reconnect_timer = undefined
    const generation = ++this.generation
    this.open = false
    this.signedInWith = undefined
    let task: SocketTask
    try {
      task = connectSocket(this.im.url)
    } catch {
      this.down(undefined, 'error')
      return
    }
    this.im.socketTask = task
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

  /** Signs the open connection in again when the stored token is no longer the one it used. */
  signInAgain(): void {
    if (this.letGo) {
      this.letGo = false
      this.connect()
      return
    }
    if (this.open && storedToken() !== this.signedInWith) this.sendLogin()
  }

  send(frame: ImOutgoing): void {
    if (frame === undefined || frame === null || frame === '') return
    const task = this.im.socketTask
    if (!this.open || !task) return
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    try {
      task.send(text)
    } catch (err) {
      this.im.log(`【VeskIm】send failed: ${String(err)}`, 'error')
    }
  }

  heartbeat(): void {
    this.stopHeartbeat()
    this.im.heart_timer = setTimeout(() => {
      this.im.heart_timer = undefined
      if (!this.open) return
      this.send({ type: 'ping' })
      this.heartbeat()
    }, HEARTBEAT_INTERVAL)
  }

  private stopHeartbeat(): void {
    if (this.im.heart_timer) clearTimeout(this.im.heart_timer)
    this.im.heart_timer = undefined
  }

  private sendLogin(): void {
    const token = storedToken()
    this.signedInWith = token
    this.send({ type: 'login', token, platform: 'app' })
  }

  private opened(): void {
    this.im.log('【VeskIm】Success connect')
    this.im.status = 'run'
    this.open = true
    this.heartbeat()
    this.sendLogin()
    this.callEach(this.im.onOpenObj, (handler) => handler())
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
      this.im.status = 'run'
      writeStorage('imLoginer', frame.data as ImLoginer)
    } else if (type === 'need_login') {
      this.sendLogin()
    } else if (type === 'replaced') {
      this.letGo = true
      showToast({ title: typeof frame.msg === 'string' && frame.msg ? frame.msg : '此账号同时打开的聊天过多，最早打开的已断开', icon: 'none', duration: 3000 })
    }
    this.callEach(this.im.onMessageObj, (handler) => handler(frame))
  }

  private down(task: SocketTask | undefined, kind: 'close' | 'error'): void {
    // From here on this connection is done: its further events are ignored.
    this.generation++
    this.open = false
    if (kind === 'error') this.im.log('【VeskIm】Error connect', 'error')
    else this.im.log('【VeskIm】Closed connect')
    this.im.status = 'close'
    this.stopHeartbeat()
    if (kind === 'error' && task) {
      try {
        task.close()
      } catch {
        // Already closed.
      }
    }
    this.callEach(this.im.onCloseObj, (handler) => handler())
    if (this.letGo) return
    this.reconnect_timer = setTimeout(() => this.connect(), RECONNECT_DELAY)
  }

  // A throwing handler must not keep the handlers after it from their frame.
  private callEach<H>(registry: Map<string, H>, call: (handler: H) => void): void {
    for (const [name, handler] of [...registry]) {
      try {
        call(handler)
      } catch (err) {
        this.im.log(`【VeskIm】handler "${name}" failed: ${String(err)}`, 'error')
      }
    }
  }
}
