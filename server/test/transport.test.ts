// What every reply carries on the wire: compression, caching, security headers, media types.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { frameReader, makeApp, type TestApp } from './helpers.ts'

/**
 * Replaced by each case and closed after it. The folder below is written once and shared by all
 * cases, so a case should not change its files.
 */
let t: TestApp
afterEach(() => t?.app.close())

let dir: string
/**
 * 23 bytes repeated 200 times, 4600 in all: repetitive enough that compressed and plain payloads
 * differ clearly in size.
 */
const SCRIPT = 'console.log("zanvik");\n'.repeat(200)

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zanvik-transport-'))
  const client = join(dir, 'dist')
  mkdirSync(join(client, 'assets'), { recursive: true })
  const PAGE = '<!doctype html><div id="app"></div><script type="module" src="./assets/entry-abc.js"></script>'
  writeFileSync(join(client, 'index.html'), PAGE)
  // Compressed siblings lie next to the originals. The script has both a .br and a .gz, the page
  // only a .br.
  writeFileSync(join(client, 'index.html.br'), brotliCompressSync(PAGE))
  writeFileSync(join(client, 'assets/entry-abc.js'), SCRIPT)
  writeFileSync(join(client, 'assets/entry-abc.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(client, 'assets/entry-abc.js.gz'), gzipSync(SCRIPT))
  const media = join(dir, 'media')
  mkdirSync(join(media, 'avatar/20240601'), { recursive: true })
  // Both media files carry a script on purpose: they stand for uploads that a browser would run if
  // it opened them as documents of this site.
  writeFileSync(join(media, 'avatar/20240601/a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  writeFileSync(join(media, 'avatar/20240601/b.html'), '<script>alert(1)</script>')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const app = () => makeApp({ CLIENT_DIST: join(dir, 'dist'), MEDIA_DIR: join(dir, 'media') })

describe('compression', () => {
  it('sends built files as compressed at build time, cached for good, and the page itself fresh', async () => {
    t = await app()
    const br = await t.app.inject({ url: '/assets/entry-abc.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(br.headers['content-encoding']).toBe('br')
    // The raw payload is needed here, since reading compressed bytes as text would corrupt them
    // before decompression.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT)
    // 31536000 seconds is 365 days, and immutable tells browsers not to ask again. That only works
    // while changed content gets a new file name, which is why the page that names the script must
    // be no-cache.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // A script is no document: it is not sniffed, and carries no page policy to add bytes.
    expect(br.headers['x-content-type-options']).toBe('nosniff')
    expect(br.headers['content-security-policy']).toBeUndefined()
    const gz = await t.app.inject({ url: '/assets/entry-abc.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    const plain = await t.app.inject({ url: '/assets/entry-abc.js' })
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT])
    // The encoding is part of the compared pair so that a failure shows which of the two requests
    // broke.
    for (const encoding of ['', 'br, gzip']) {
      const page = await t.app.inject({ url: '/', headers: { 'accept-encoding': encoding } })
      expect([encoding, page.headers['cache-control']]).toEqual([encoding, 'no-cache'])
    }
  })

  it('compresses API replies above a small size only', async () => {
    t = await app()
    // A phone offers both; gzip is taken, and brotli still serves a client that offers only it.
    const big = await t.app.inject({ url: '/index/system/doc/User_Agreement', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // The length must be that of the compressed bytes. A length taken before compression would
    // leave the client waiting for bytes that do not come.
    expect([big.headers['content-encoding'], big.headers['content-length']]).toEqual(['gzip', String(big.rawPayload.length)])
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).code).toBe(200)
    const br = await t.app.inject({ url: '/index/system/doc/User_Agreement', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString()).code).toBe(200)
    // The missing route gives a short envelope, which stays plain although the client accepts both
    // encodings.
    const small = await t.app.inject({ url: '/index/no/such/route', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(404)
  })
})

describe('security headers', () => {
  it.each([
    ['the app shell', '/'],
    ['an API reply', '/index/appConfig'],
    ['a missing API route', '/index/nowhere'],
    ['a stored picture', '/media/avatar/20240601/a.svg'],
    ['a server page', '/index/redirect?type=unknown'],
  ])('%s cannot be framed or sniffed', async (_case, url) => {
    t = await app()
    const res = await t.app.inject({ url })
    // Only the presence of a referrer policy is fixed, not its value.
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': expect.any(String) })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('lets the shell run its own scripts and reach its socket, and nothing else', async () => {
    t = await makeApp({ CLIENT_DIST: join(dir, 'dist'), MEDIA_DIR: join(dir, 'media'), PUBLIC_URL: 'https://life.example.cn/' })
    const csp = String((await t.app.inject({ url: '/' })).headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // Directives in a policy are separated by semicolons, so [^;]* keeps the match inside
    // script-src and an unsafe keyword in another directive does not trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    // The https scheme of PUBLIC_URL has to turn into wss here, or the browser would block the
    // chat socket.
    expect(csp).toMatch(/connect-src[^;]*wss:\/\/life\.example\.cn/)
    expect(csp).toContain("object-src 'none'")
  })

  it('sends media with the type of its kind, sandboxed, and anything unknown as a download', async () => {
    t = await app()
    const svg = await t.app.inject({ url: '/media/avatar/20240601/a.svg' })
    expect(svg.headers['content-type']).toBe('image/svg+xml')
    // An SVG opened by its address is a document and can run its scripts; the sandbox directive is
    // what takes that ability away while the picture still displays.
    expect(svg.headers['content-security-policy']).toContain('sandbox')
    const html = await t.app.inject({ url: '/media/avatar/20240601/b.html' })
    expect(html.headers['content-type']).toBe('application/octet-stream')
    // With a generic type and the attachment disposition, a browser saves the HTML file and does
    // not render it under this origin.
    expect(html.headers['content-disposition']).toBe('attachment')
  })

  // The second address is a folder that exists, so it also shows that no listing is given. Unlike
  // the checks on the envelope alone, the HTTP status has to be 404 too.
  it.each(['/media/releases/20009/app.apk', '/media/avatar/20240601/', '/media/avatar/20240601/.hidden'])('answers missing media %s with HTTP 404', async (url) => {
    t = await app()
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '文件不存在', data: null })
  })
})

it('answers request headers over the size limit with the envelope', async () => {
  t = await app()
  // Oversized headers are refused by Node's HTTP parser, which injected requests bypass, so this
  // case needs a real connection. Port 0 takes any free port.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = t.app.server.address() as AddressInfo
  const raw = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET /index/appConfig HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`))
    let text = ''
    socket.on('data', (b) => (text += b))
    // Resolves only when the server ends the connection; a server that kept it open would make the
    // case time out.
    socket.on('end', () => resolve(text))
    socket.on('error', reject)
  })
  expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large')
  // The HTTP status is 431 while the envelope says 413. Adding 4 skips the blank line that ends
  // the headers.
  expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 413, msg: '请求头过大', data: null })
})

describe('slow clients', () => {
  // Limits short enough to be reached within a test. The sleeps and sizes in the cases below are
  // chosen against these values, so change them together.
  const SHORT = { REQUEST_HEADERS_TIMEOUT_SECONDS: '0.3', REQUEST_IDLE_TIMEOUT_SECONDS: '1', REQUEST_BODY_MIN_KB_PER_SECOND: '4', KEEP_ALIVE_TIMEOUT_SECONDS: '0.3' }
  const lines: any[] = []
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  async function listening(): Promise<number> {
    // The array is shared by the cases and captured by the log stream, so it is emptied in place;
    // otherwise lines of an earlier case would be counted.
    lines.length = 0
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    t = await makeApp({ ...SHORT, CLIENT_DIST: join(dir, 'dist'), MEDIA_DIR: join(dir, 'media') }, { logger: { level: 'info', stream } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return (t.app.server.address() as AddressInfo).port
  }

  /** Everything the server sent until it closed the connection. */
  function exchange(port: number, talk: (write: (text: string) => boolean, stop: () => boolean) => Promise<void>): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let closed = false
      // The talk starts once connected. After the close, write answers false without touching the
      // socket, and a failure inside the talk rejects the whole exchange.
      const socket = connect(port, '127.0.0.1', () => void talk((text) => !closed && socket.write(text), () => closed).catch(reject))
      let text = ''
      socket.on('data', (b) => (text += b))
      socket.on('close', () => {
        closed = true
        resolve(text)
      })
      // A reset while the client is still writing raises an error, which would be thrown without a
      // listener. Close follows it and resolves with whatever had arrived.
      socket.on('error', () => {})
    })
  }

  // Ends after a header line without the blank line, so that each caller can add its own
  // Content-Length and finish the headers.
  const LOGIN = 'POST /index/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'
  const timedOut = (raw: string) => {
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, msg: '请求超时，请检查网络后重试', data: null })
  }

  it.each([
    ['headers that never end', async (write: (s: string) => boolean) => void write('GET /index/appConfig HTTP/1.1\r\nHost: x\r\n'), undefined],
    ['a body that stops', async (write: (s: string) => boolean) => void write(`${LOGIN}Content-Length: 1000\r\n\r\n{"mobile":`), 'request body stalled, connection closed'],
    [
      'a body dripping a byte at a time',
      async (write: (s: string) => boolean, stop: () => boolean) => {
        // One byte every 50 ms is about 20 bytes a second, far under the 4 KB asked for, but no
        // gap comes near the 1 second idle limit. So only the minimum rate can end this one.
        write(`${LOGIN}Content-Length: 100000\r\n\r\n{"pad":"`)
        while (!stop() && write('x')) await sleep(50)
      },
      'request body too slow, connection closed',
    ],
  ])('answers %s with the envelope and closes the connection', async (_case, talk, noted) => {
    const port = await listening()
    timedOut(await exchange(port, talk))
    // Level 30 is info in the logger's scale and 50 is error. Exactly one such line is expected;
    // the case of unfinished headers names no message and skips this check.
    if (noted) expect(lines.filter((l) => l.msg === noted)).toEqual([expect.objectContaining({ level: 30, ip: '127.0.0.1', url: '/index/user/login' })])
    // The request the cut ended leaves no second line, and none with a stack.
    expect(lines.filter((l) => l.level >= 50)).toEqual([])
    expect(JSON.stringify(lines)).not.toContain('stack')
  })

  it('takes a body that arrives slowly but steadily for longer than any timeout, then lets the idle connection go', async () => {
    const port = await listening()
    const piece = 'x'.repeat(2500)
    const pieces = 40
    // Built whole first so that Content-Length is exact, then sent as a head, 40 pieces of 2500
    // bytes and a tail.
    const body = `{"mobile":"13800000001","sms_code":"000000","pad":"${piece.repeat(pieces)}"}`
    const raw = await exchange(port, async (write) => {
      write(`${LOGIN}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`)
      // The 7 is the length of the "pad" key with its colon and opening quote, so the head stops
      // right before the first x.
      const head = body.slice(0, body.indexOf('"pad":"') + 7)
      write(head)
      // About 50 KB/s, twice the idle time in all.
      for (let i = 0; i < pieces; i++) {
        write(piece)
        await sleep(50)
      }
      // What remains is the closing quote and brace, which complete the JSON.
      write(body.slice(head.length + piece.length * pieces))
    })
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    // Whether the login itself succeeds does not matter here, only that it was answered and not
    // timed out. That exchange returned at all shows the server closed the idle connection
    // afterwards.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)).code).not.toBe(408)
    expect(lines.filter((l) => /connection closed/.test(l.msg))).toEqual([])
  })

  it('leaves a quiet chat socket open past the idle time', async () => {
    const port = await listening()
    const ws = new WebSocket(`ws://127.0.0.1:${port}/websocket`)
    const next = frameReader(ws)
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject))
    // Longer than both the 1 second idle limit and the 0.3 second keep-alive limit, so a socket
    // still treated as a plain HTTP connection would be gone by now.
    await sleep(1500)
    ws.send(JSON.stringify({ type: 'msg', room: 'r', data: { type: 'text', content: '你好' } }))
    // The refusal for a visitor not signed in is enough: it proves the socket still carries frames
    // both ways.
    expect(await next()).toEqual({ type: 'need_login' })
    // Drops the connection at once, without waiting for a closing handshake.
    ws.terminate()
  })
})
