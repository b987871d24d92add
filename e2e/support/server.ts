// Starts a fresh companion server on a free port with a temporary data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two levels up from e2e/support, so the paths below do not depend on the directory the tests are
 * run from.
 */
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export interface TestServer {
  url: string
  dataDir: string
  /** GET on the API or a development route, parsed envelope. */
  get<T = any>(path: string): Promise<{ code: number; msg: string; data: T }>
  post<T = any>(path: string, body: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: T }>
  /** Latest SMS code sent to a number, read from the development outbox. */
  smsCode(mobile: string, type?: string): Promise<string>
  /** Signs a user in through the API and answers the token. */
  login(mobile: string): Promise<string>
  stop(): Promise<void>
  output(): string
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe socket has closed, because the child has to bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

/**
 * Entries in `env` are spread last, so a caller can override any of the defaults, while `url` and
 * `dataDir` keep the values computed here.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'zanvik-e2e-'))
  const url = `http://127.0.0.1:${port}/`
  let out = ''
  const child: ChildProcess = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, MODE: 'development', PUBLIC_URL: url, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Reading both pipes keeps the child from blocking on a full buffer and gathers the text quoted
  // in the startup errors.
  child.stdout?.on('data', (b) => (out += b))
  child.stderr?.on('data', (b) => (out += b))

  const deadline = Date.now() + 60_000
  for (;;) {
    // `exitCode` stays null while the child runs, so a crash at startup is reported at once
    // instead of after the 60 second deadline.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`)
    try {
      // fetch rejects until the port is open; a non-2xx answer also leads to another try 200 ms
      // later.
      const res = await fetch(url + 'index/system/doc/User_Agreement')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 200))
  }

  // The HTTP status is not checked: callers get the parsed envelope and judge by its `code`. A
  // body that is not JSON rejects.
  const call = async (method: string, path: string, body?: Record<string, unknown>, token = '') => {
    const res = await fetch(url + path, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: body ? JSON.stringify(body) : undefined,
    })
    return res.json()
  }

  const server: TestServer = {
    url,
    dataDir,
    get: (path) => call('GET', path),
    post: (path, body, token) => call('POST', path, body, token),
    async smsCode(mobile, type) {
      // 50 tries with 100 ms pauses give a code about 5 seconds to appear, plus request time.
      for (let i = 0; i < 50; i++) {
        const env = await call('GET', `dev/sms?mobile=${mobile}`)
        // Without a `type` the first entry wins, so getting the latest code relies on the outbox
        // listing newest first.
        const hit = (env.data?.list ?? []).find((m: { type: string }) => !type || m.type === type)
        if (hit) return hit.code
        await new Promise((r) => setTimeout(r, 100))
      }
      throw new Error(`no SMS code for ${mobile}`)
    },
    async login(mobile) {
      await call('GET', `index/sms/code/login/${mobile}`)
      const code = await server.smsCode(mobile, 'login')
      const env = await call('POST', 'index/user/login', { mobile, sms_code: code, device_cid: '' })
      if (env.code !== 200) throw new Error(`login failed: ${env.msg}`)
      return env.data.token
    },
    async stop() {
      // The exit is awaited before the folder is removed, so the server is no longer writing
      // there.
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
    // A function, since `out` keeps growing; a plain property would freeze the text at startup.
    output: () => out,
  }
  return server
}
