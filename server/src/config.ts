import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Mode = 'development' | 'production'
export type SmsSenderKind = 'dev' | 'none'

export interface Config {
  host: string
  port: number
  mode: Mode
  /** Public address of the server, ending in "/": media addresses and the websocket's allowed origin. */
  publicUrl: string
  /** Whether publicUrl was given or derived from host and port (then it follows the real port after listen). */
  publicUrlGiven: boolean
  dataDir: string
  /** SQLite file, or ":memory:"; unused when databaseUrl is set. */
  databaseFile: string
  /** A postgres:// address: the server then runs on PostgreSQL instead of SQLite. */
  databaseUrl: string | null
  mediaDir: string
  clientDir: string
  tokenTtlDays: number
  /** Largest file a chunked upload may assemble, in MB. */
  uploadMaxTotalMb: number
  /** Chunks of an upload that stops arriving are dropped after this many minutes. */
  uploadChunkTtlMinutes: number
  /** Chunked uploads one user may have in progress at once. */
  uploadPendingMax: number
  /** Bytes one user may store per day, in MB. */
  uploadDailyMb: number
  /** Unpaid life orders are cancelled after this many minutes. */
  orderUnpaidMinutes: number
  /** Development mode publishes posts waiting for review after this many seconds; 0 leaves them to an operator. */
  postAutoApproveSeconds: number
  /** Keys accepted by "user/login/app/{app_key}", each optionally bound to a mobile ("key:13800000001"). */
  appKeys: AppKey[]
  closeIm: boolean
  /** Signed-in chat sockets one member may hold over every instance; a new sign-in past it lets the oldest go. */
  chatSocketsPerMember: number
  /**
   * Which reverse proxies to believe about the client's address (X-Forwarded-For): none by
   * default, every one (true), a number of hops, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string
  smsSender: SmsSenderKind
  /** Seconds from a request's first byte to its last header line. */
  requestHeadersTimeoutSeconds: number
  /** Seconds a connection may go without a byte either way while a request is on it. */
  requestIdleTimeoutSeconds: number
  /** Least average pace of a request body, in KB per second, once it has been arriving for the idle time. */
  requestBodyMinKbPerSecond: number
  /** Seconds a kept-alive connection waits for its next request. */
  keepAliveTimeoutSeconds: number
  logLevel: string
  /** The server's clock in ms since the epoch; tests replace it to walk through time. */
  now: () => number
}

export interface AppKey {
  key: string
  mobile: string | null
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export class ConfigError extends Error {}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${name} must be a positive number, got "${raw}"`)
  return value
}

function positiveInteger(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) throw new ConfigError(`${name} must be a whole number above 0, got "${raw}"`)
  return value
}

function wholeSeconds(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a whole number of seconds, got "${raw}"`)
  return value
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new ConfigError(`PORT must be 0-65535, got "${raw}"`)
  return value
}

function bool(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw.trim() === '') return false
  const value = raw.trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(value)) return true
  if (['0', 'false', 'no', 'off'].includes(value)) return false
  throw new ConfigError(`${name} must be true or false, got "${raw}"`)
}

function trustProxy(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? ''
  if (value === '' || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return true
  if (/^\d+$/.test(value)) return Number(value)
  const list = value.split(',').map((part) => part.trim())
  if (list.some((part) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(part) && !['loopback', 'linklocal', 'uniquelocal'].includes(part)))
    throw new ConfigError(`TRUST_PROXY must be true, false, a number of hops or a list of addresses, got "${raw}"`)
  return list.join(',')
}

function mode(env: NodeJS.ProcessEnv): Mode {
  const raw = env.MODE?.trim()
  if (raw) {
    if (raw === 'development' || raw === 'production') return raw
    throw new ConfigError(`MODE must be "development" or "production", got "${raw}"`)
  }
  return env.NODE_ENV === 'production' ? 'production' : 'development'
}

export function parseAppKeys(raw: string | undefined): AppKey[] {
  if (!raw) return []
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const at = item.lastIndexOf(':')
      if (at > 0 && /^1\d{10}$/.test(item.slice(at + 1))) return { key: item.slice(0, at), mobile: item.slice(at + 1) }
      return { key: item, mobile: null }
    })
}

/** The address a browser should use for a listening address: wildcards mean "this machine". */
export function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function databaseUrl(raw: string | undefined): string | null {
  const value = raw?.trim()
  if (!value) return null
  if (!/^postgres(ql)?:\/\//.test(value)) throw new ConfigError('DATABASE_URL must be a postgres:// address')
  return value
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const host = env.HOST?.trim() || '127.0.0.1'
  const listenPort = port(env.PORT)
  const dataDir = resolve(env.DATA_DIR?.trim() || join(repoRoot, 'data'))
  const given = env.PUBLIC_URL?.trim()
  if (given) {
    try {
      new URL(given)
    } catch {
      throw new ConfigError(`PUBLIC_URL is not an address: "${given}"`)
    }
  }
  const runMode = mode(env)
  // The development sender prints codes; production only does so when an operator asks for it.
  const sms = env.SMS_SENDER?.trim() || (runMode === 'production' ? 'none' : 'dev')
  if (sms !== 'dev' && sms !== 'none') throw new ConfigError(`SMS_SENDER must be "dev" or "none", got "${sms}"`)
  return {
    host,
    port: listenPort,
    mode: runMode,
    publicUrl: withSlash(given || `http://${displayHost(host)}:${listenPort}/`),
    publicUrlGiven: Boolean(given),
    dataDir,
    databaseFile: env.DATABASE_FILE?.trim() || join(dataDir, 'zanvik.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    mediaDir: resolve(env.MEDIA_DIR?.trim() || join(dataDir, 'media')),
    clientDir: resolve(env.CLIENT_DIST?.trim() || join(repoRoot, 'app/dist')),
    tokenTtlDays: positiveNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30),
    uploadMaxTotalMb: positiveNumber('UPLOAD_MAX_TOTAL_MB', env.UPLOAD_MAX_TOTAL_MB, 200),
    uploadChunkTtlMinutes: positiveNumber('UPLOAD_CHUNK_TTL_MINUTES', env.UPLOAD_CHUNK_TTL_MINUTES, 60),
    uploadPendingMax: positiveNumber('UPLOAD_PENDING_MAX', env.UPLOAD_PENDING_MAX, 3),
    uploadDailyMb: positiveNumber('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 500),
    orderUnpaidMinutes: positiveNumber('ORDER_UNPAID_MINUTES', env.ORDER_UNPAID_MINUTES, 30),
    postAutoApproveSeconds: runMode === 'production' ? 0 : wholeSeconds('POST_AUTO_APPROVE_SECONDS', env.POST_AUTO_APPROVE_SECONDS, 30),
    appKeys: parseAppKeys(env.APP_KEYS),
    closeIm: bool('CLOSE_IM', env.CLOSE_IM),
    chatSocketsPerMember: positiveInteger('CHAT_SOCKETS_PER_MEMBER', env.CHAT_SOCKETS_PER_MEMBER, 10),
    trustProxy: trustProxy(env.TRUST_PROXY),
    smsSender: sms,
    requestHeadersTimeoutSeconds: positiveNumber('REQUEST_HEADERS_TIMEOUT_SECONDS', env.REQUEST_HEADERS_TIMEOUT_SECONDS, 20),
    requestIdleTimeoutSeconds: positiveNumber('REQUEST_IDLE_TIMEOUT_SECONDS', env.REQUEST_IDLE_TIMEOUT_SECONDS, 30),
    requestBodyMinKbPerSecond: positiveNumber('REQUEST_BODY_MIN_KB_PER_SECOND', env.REQUEST_BODY_MIN_KB_PER_SECOND, 1),
    keepAliveTimeoutSeconds: positiveNumber('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 72),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    now: Date.now,
  }
}
