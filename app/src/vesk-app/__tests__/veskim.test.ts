/*
 * Checks the chat client's sign-in, heartbeat, handlers and reconnection, first on the driver's
 * fake socket, where the test plays the server step by step, then against a real websocket server
 * on the local machine. A group in between starts from fresh modules to cover the time before the
 * connection code is loaded. Reconnect and ping timers run on a fake clock throughout, while
 * socket traffic in the last group is real, so those tests alternate between moving the clock and
 * waiting for I/O. The token is read from the driver's store, which lets a test change the member
 * between two connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import type { FakeSocket, MemoryDriver, SocketTask } from '@/platform'
import { VeskIm, type ImFrame } from '../veskim'
import { freshDriver } from './fixture'

/**
 * Frames are compared as text, so the key order here has to match what the client sends.
 */
const loginFrame = (token: string) => JSON.stringify({ type: 'login', token, platform: 'app' })
const PING = JSON.stringify({ type: 'ping' })

let driver: MemoryDriver
beforeEach(() => {
  // Only the timeout and interval functions are faked. setImmediate and performance stay real
  // because the waits on the real server depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  driver = freshDriver()
  driver.store.set('token', 'tk-1')
})
afterEach(() => vi.useRealTimers())

const logLines = () => driver.record.logs.map((l) => `${l.level} ${String(l.args[0])}`)

describe('VeskIm on the fake socket', () => {
  let im: VeskIm
  let socket: FakeSocket
  beforeEach(async () => {
    im = new VeskIm('ws://chat.test/websocket')
    im.init()
    // The connection code loads with the first start.
    await vi.dynamicImportSettled()
    // The first socket exists only once the connection code has loaded, so it is picked up after
    // that wait and before each test opens it.
    socket = driver.sockets[0]
  })

  it('goes from loading to run on open, signs in, and pings every 30 s while open', () => {
    expect(im.getStatus()).toBe('loading')
    expect(socket.url).toBe('ws://chat.test/websocket')
    socket.serverOpen()
    expect(im.getStatus()).toBe('run')
    expect(socket.sent).toEqual([loginFrame('tk-1')])

    const pings: number[] = []
    // Moves second by second and notes when a ping went out; running to 95 shows there is none
    // between the 30 s marks.
    for (let s = 1; s <= 95; s++) {
      const before = socket.sent.length
      vi.advanceTimersByTime(1000)
      if (socket.sent.slice(before).includes(PING)) pings.push(s)
    }
    expect(pings).toEqual([30, 60, 90])
    expect(logLines()).toEqual(['info 【VeskIm】build……', 'info 【VeskIm】Success connect'])
  })

  it('back from the back/forward cache with its socket closed, opens a new one at once; open, it keeps its own', () => {
    socket.serverOpen()
    // With the socket still open, a restored page must not open a second one.
    driver.restorePage()
    expect(driver.sockets).toHaveLength(1)
    // Put away, the page's socket was closed; the usual wait would leave chat down 3 s after return.
    socket.serverClose()
    driver.restorePage()
    expect(driver.sockets).toHaveLength(2)
    driver.sockets[1].serverOpen()
    expect(driver.sockets[1].sent).toEqual([loginFrame('tk-1')])
    // The reconnect the close had planned does not come on top.
    vi.advanceTimersByTime(3000)
    expect(driver.sockets).toHaveLength(2)
  })

  it('runs one heartbeat at a time across reconnections and none while closed', () => {
    socket.serverOpen()
    // Stops 10 s short of the first ping, so a heartbeat that outlived the close would show up on
    // the old socket.
    vi.advanceTimersByTime(20000)
    socket.serverClose()
    expect(im.getStatus()).toBe('close')
    vi.advanceTimersByTime(3000)
    const next = driver.sockets[1]
    next.serverOpen()
    // Starting the heartbeat by hand while one runs must replace it: 61 s then hold 2 pings, where
    // two timers side by side would send 4.
    im.heartbeat()
    vi.advanceTimersByTime(61000)
    expect(socket.sent.filter((f) => f === PING)).toEqual([])
    expect(next.sent.filter((f) => f === PING)).toHaveLength(2)
  })

  // The registered name is a key and not a filter on the frame type, so each handler sees each
  // frame.
  it('keeps handlers in registration order; a name registered again keeps its place and only its newest handler', () => {
    socket.serverOpen()
    const calls: string[] = []
    const handler = (tag: string) => (frame: ImFrame) => calls.push(`${tag}:${String(frame.type)}`)
    im.registerMessage('msg', handler('first'))
    im.registerMessage('imMsg', handler('chat'))
    // Takes over the place of 'first', so it runs before 'chat' although it was registered later.
    im.registerMessage('msg', handler('second'))
    socket.serverSend('{"type":"msg"}')
    im.unRegisterMessage('msg')
    im.unRegisterMessage('never-registered')
    // Once removed, the name has lost its place and joins the end, after 'chat'. Removing an
    // unknown name just before did nothing.
    im.registerMessage('msg', handler('third'))
    socket.serverSend('{"type":"x"}')
    expect(calls).toEqual(['second:msg', 'chat:msg', 'chat:x', 'third:x'])
  })

  it('acts on login_ack and need_login before the handlers, and drops frames that are not JSON', () => {
    socket.serverOpen()
    const seen: ImFrame[] = []
    im.registerMessage('msg', (frame) => seen.push(frame))
    // Forced to 'close' so that the next check can only pass if login_ack itself sets the status
    // back to 'run'.
    im.status = 'close'
    socket.serverSend(JSON.stringify({ type: 'login_ack', data: { uuid: 'me' } }))
    expect(im.checkStatus('run')).toBe(true)
    expect(driver.store.get('imLoginer')).toEqual({ uuid: 'me' })

    // The answer to need_login must carry the token stored at that moment, not the one the socket
    // opened with.
    driver.store.set('token', 'tk-2')
    socket.serverSend('{"type":"need_login"}')
    socket.serverSend('not json {')
    socket.serverSend('{"no_type":1}')
    expect(socket.sent).toEqual([loginFrame('tk-1'), loginFrame('tk-2')])
    // Text that is not JSON never reaches the handler, while JSON without a type does and shows up
    // here as '-'.
    expect(seen.map((f) => f.type ?? '-')).toEqual(['login_ack', 'need_login', '-'])
  })

  it('once let go for a newer socket of the member, says so and stays closed until the next sign-in', () => {
    socket.serverOpen()
    socket.serverSend(JSON.stringify({ type: 'replaced', msg: '此账号同时打开的聊天过多，最早打开的已断开' }))
    socket.serverClose()
    expect(driver.record.toasts.at(-1)).toMatchObject({ title: '此账号同时打开的聊天过多，最早打开的已断开' })
    // Twenty times the usual 3 s wait, and still no new socket.
    vi.advanceTimersByTime(60000)
    expect([im.getStatus(), driver.sockets.length]).toEqual(['close', 1])

    // Signing in again (the login screen's init) opens a connection and signs it in.
    driver.store.set('token', 'tk-2')
    // False although a connection is opened: the return value does not say whether a socket was
    // created here.
    expect(im.init()).toBe(false)
    const next = driver.sockets[1]
    next.serverOpen()
    expect(next.sent).toEqual([loginFrame('tk-2')])
    // A plain close of that one reconnects as ever.
    next.serverClose()
    vi.advanceTimersByTime(3000)
    expect(driver.sockets).toHaveLength(3)
  })

  // An empty or missing status matches nothing, even while the client runs.
  it.each([
    ['', false],
    [undefined, false],
    ['run', true],
    ['close', false],
  ])('checkStatus(%j) while running is %s', (status, expected) => {
    socket.serverOpen()
    expect(im.checkStatus(status)).toBe(expected)
  })

  it('send: text unchanged, objects as JSON, empty ignored, lost while not open', () => {
    // Sent before the socket is open, this frame is dropped and not queued, so it is missing from
    // the list below.
    im.send({ type: 'msg', room: 'r1', data: { type: 'text', content: 'early' } })
    socket.serverOpen()
    im.send('raw')
    im.send({ type: 'msg', room: 'r1', data: { type: 'text', content: '你好' } })
    im.send('')
    im.send(undefined)
    // The slice skips the login frame that opening the socket sends first.
    expect(socket.sent.slice(1)).toEqual(['raw', '{"type":"msg","room":"r1","data":{"type":"text","content":"你好"}}'])
  })
})

describe('VeskIm before its connection code has arrived', () => {
  /** A client of fresh modules, so the connection code is not loaded yet. */
  async function coldClient() {
    // Clearing the module cache makes the client fetch its connection code again. The fixture is
    // imported anew as well, so that its driver is installed in the same fresh platform module the
    // client uses; the driver from the outer set-up belongs to the old one.
    vi.resetModules()
    const fixture = await import('./fixture')
    const { VeskIm: Cold } = await import('../veskim')
    const cold = fixture.freshDriver()
    cold.store.set('token', 'tk-1')
    return { cold, im: new Cold('ws://chat.test/websocket') }
  }
  // Removes the mock even when a test fails midway, so the next one does not inherit it.
  afterEach(() => {
    vi.doUnmock('../imConnection')
    vi.resetModules()
  })

  it('is loading at once, keeps what screens register meanwhile and opens one connection when the code is in', async () => {
    const { cold, im } = await coldClient()
    expect(im.init()).toBe(true)
    // The status changes at once, before any socket exists, and a second init while loading starts
    // nothing more.
    expect([im.getStatus(), im.init(), cold.sockets.length]).toEqual(['loading', false, 0])
    const seen: ImFrame[] = []
    im.registerMessage('msg', (frame) => seen.push(frame))
    im.send('lost')

    await vi.dynamicImportSettled()
    expect(cold.sockets).toHaveLength(1)
    const socket = cold.sockets[0]
    socket.serverOpen()
    socket.serverSend('{"type":"msg"}')
    // Only the login frame arrives, so what was sent during loading is lost, whereas the handler
    // registered then is kept.
    expect(socket.sent).toEqual([loginFrame('tk-1')])
    expect(seen).toEqual([{ type: 'msg' }])
  })

  it('counts code that cannot be fetched as a closed connection and fetches it again 3 s later', async () => {
    // A factory that throws makes the import of the connection code reject, as a failed download
    // would.
    vi.doMock('../imConnection', () => {
      throw new Error('offline')
    })
    const { cold, im } = await coldClient()
    let closes = 0
    im.init()
    // Registering after init is early enough, because the failed load is reported asynchronously.
    im.registerClose('imOnClose', () => closes++)
    await vi.dynamicImportSettled()
    expect([im.getStatus(), closes, cold.sockets.length]).toEqual(['close', 1, 0])
    expect(cold.record.logs.filter((l) => l.level === 'error').map((l) => l.args[0])).toEqual(['【VeskIm】Error connect'])

    // The real module is available again before the retry, which has to import anew and not reuse
    // the failed attempt.
    vi.doUnmock('../imConnection')
    vi.advanceTimersByTime(3000)
    await vi.dynamicImportSettled()
    expect(cold.sockets).toHaveLength(1)
    cold.sockets[0].serverOpen()
    expect(im.getStatus()).toBe('run')
  })
})

// ---------------------------------------------------------------- against a real server

interface ServerSide {
  /**
   * The server's end of the connection.
   */
  ws: WebSocket
  /**
   * Texts in order of arrival, login frames and pings included.
   */
  frames: string[]
}

// Clients of a finished test stop delivering events, so a client left from an earlier test
// cannot reconnect into the next one's server.
let testRun = {}

/** The platform's socket shape over a `ws` client. */
function wsSocketTask(url: string): SocketTask {
  const ws = new WebSocket(url)
  // Remembers the run this socket was born in; teardown puts a new object in testRun, and the
  // identity check then silences the old socket.
  const run = testRun
  const live =
    <A extends unknown[]>(cb: (...args: A) => void) =>
    (...args: A) => {
      if (run === testRun) cb(...args)
    }
  return {
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onOpen: (cb) => ws.on('open', live(() => cb())),
    // The ws library hands over raw data, so it is turned into text for the client.
    onMessage: (cb) => ws.on('message', live((data: unknown) => cb(String(data)))),
    onClose: (cb) => ws.on('close', live(() => cb())),
    onError: (cb) => ws.on('error', live((err: Error) => cb(err))),
  }
}

/** Waits on real I/O; the fake clock does not move. */
async function until(what: string, cond: () => boolean): Promise<void> {
  // Five real seconds at most, after which the error names what was awaited and the test does not
  // just hang.
  const deadline = performance.now() + 5000
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    // Yields to the event loop so that socket events can be delivered between two looks at the
    // condition.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('VeskIm against a websocket server', () => {
  let server: WebSocketServer
  let url: string
  let conns: ServerSide[]
  let opened: number
  let im: VeskIm

  beforeEach(async () => {
    // Port 0 lets the system pick a free one, which is read back for the address once the server
    // listens.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await once(server, 'listening')
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/websocket`
    conns = []
    // Connections are kept in the order the server accepts them, so conns[1] is the first
    // reconnection.
    server.on('connection', (ws) => {
      const side: ServerSide = { ws, frames: [] }
      conns.push(side)
      ws.on('message', (data) => side.frames.push(String(data)))
    })
    opened = 0
    // Counts attempts at the moment the client makes them, which can be before the server has
    // accepted the connection.
    driver.socketFactory = (address) => {
      opened++
      return wsSocketTask(address)
    }
    im = new VeskIm(url)
  })

  afterEach(async () => {
    // Comes first, so the closes caused by the next lines no longer reach the client and plan no
    // reconnect.
    testRun = {}
    // Closing a ws server leaves its open connections alone, so they are ended one by one.
    for (const c of conns) c.ws.terminate()
    server.close()
    await once(server, 'close')
  })

  const openConns = () => conns.filter((c) => c.ws.readyState === WebSocket.OPEN)
  const logins = (side: ServerSide) => side.frames.filter((f) => JSON.parse(f).type === 'login')

  it('signs in with the stored token once open; a second init returns false and opens nothing', async () => {
    expect(im.init()).toBe(true)
    // The connection is still being set up here; the later init finds it open and signed in with
    // the same token. Both leave it alone.
    expect(im.init()).toBe(false)
    await until('login frame', () => conns[0]?.frames.length === 1)
    expect(conns[0].frames).toEqual([loginFrame('tk-1')])
    expect(im.init()).toBe(false)
    expect(opened).toBe(1)
    expect(conns).toHaveLength(1)
  })

  it('answers need_login with exactly one login frame and still hands the frame to the handlers', async () => {
    const seen: ImFrame[] = []
    im.init()
    im.registerMessage('msg', (frame) => seen.push(frame))
    await until('login frame', () => conns[0]?.frames.length === 1)
    conns[0].ws.send('{"type":"need_login"}')
    await until('need_login handed over', () => seen.length === 1)
    // Frames arrive in the order sent, so once the marker is in, any surplus login frame would be
    // in as well. This proves an absence without waiting for a length of time.
    im.send({ type: 'marker' })
    await until('marker', () => conns[0].frames.includes('{"type":"marker"}'))
    expect(conns[0].frames).toEqual([loginFrame('tk-1'), loginFrame('tk-1'), '{"type":"marker"}'])
    expect(seen).toEqual([{ type: 'need_login' }])
  })

  it('reconnects 3000 ms after the server closes and signs in with the token stored then', async () => {
    let closes = 0
    im.init()
    im.registerClose('imOnClose', () => closes++)
    await until('first login', () => conns[0]?.frames.length === 1)
    conns[0].ws.close()
    await until('client sees the close', () => im.getStatus() === 'close')
    // Changed after the close and before the reconnect, to show that the token is read when the
    // new socket opens.
    driver.store.set('token', 'tk-new')

    // At 2999 ms nothing has been tried. The last millisecond opens the socket within the timer
    // call itself, so the count needs no wait.
    vi.advanceTimersByTime(2999)
    expect(opened).toBe(1)
    vi.advanceTimersByTime(1)
    expect(opened).toBe(2)
    await until('second login', () => conns[1]?.frames.length === 1)
    expect(conns[1].frames).toEqual([loginFrame('tk-new')])
    expect(im.getStatus()).toBe('run')
    expect(closes).toBe(1)
  })

  it('an error followed by the close of the same connection leads to one new connection', async () => {
    let closes = 0
    im.init()
    im.registerClose('imOnClose', () => closes++)
    await until('first login', () => conns[0]?.frames.length === 1)
    // A frame with a reserved opcode: the client fails the connection (error, then close).
    ;(conns[0].ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0x83, 0x00]))
    // Waits for both ends, so that error and close have both had their effect before the clock
    // moves.
    await until('client gives up the connection', () => im.getStatus() === 'close' && conns[0].ws.readyState === WebSocket.CLOSED)

    vi.advanceTimersByTime(3000)
    await until('second login', () => conns[1]?.frames.length === 1)
    // Adds one ping to the login frame, making 2 frames on the new connection.
    vi.advanceTimersByTime(30000)
    await until('ping on the new connection', () => conns[1].frames.length === 2)
    // Had the error and the close each planned a reconnect, this would be 3. The close handler and
    // the log likewise count the pair once, as an error.
    expect(opened).toBe(2)
    expect(openConns()).toHaveLength(1)
    expect(closes).toBe(1)
    expect(logLines().filter((l) => /(Error|Closed) connect$/.test(l))).toEqual(['error 【VeskIm】Error connect'])
  })

  it('init after a sign-in as another user signs the open connection in again', async () => {
    im.init()
    await until('first login', () => conns[0]?.frames.length === 1)
    driver.store.set('token', 'tk-other')
    // Returns false as for any init on a live connection, yet the changed token makes it send a
    // new login over the same socket.
    expect(im.init()).toBe(false)
    await until('second login', () => conns[0].frames.length === 2)
    // The token is now the one last signed in with, so this init must send nothing. The marker
    // that follows is the third frame, which leaves no room for another login.
    expect(im.init()).toBe(false)
    im.send({ type: 'marker' })
    await until('marker', () => conns[0].frames.length === 3)
    expect(logins(conns[0])).toEqual([loginFrame('tk-1'), loginFrame('tk-other')])
    expect(opened).toBe(1)
  })
})
