import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ALIPAY_GATEWAY, type AlipaySettings } from './payments/alipay.ts'
import { ALIYUN_SMS_ENDPOINT, type AliyunSmsSettings } from './sms/aliyun.ts'

export type Mode = 'development' | 'production'
export type SmsSenderKind = 'dev' | 'none' | 'aliyun'
export type PaymentKind = 'sandbox' | 'alipay' | 'none'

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
  /** Alibaba Cloud SMS, when smsSender is "aliyun". */
  aliyunSms: AliyunSmsSettings | null
  /** Who takes payments: the development sandbox cashier, Alipay, or nobody. */
  payment: PaymentKind
  alipay: AlipaySettings | null
  /** Seconds from a request's first byte to its last header line. */
  requestHeadersTimeoutSeconds: number
  /** Seconds a connection may go without a byte either way while a request is on it. */
  requestIdleTimeoutSeconds: number
  /** Least average pace of a request body, in KB per second, once it has been arriving for the idle time. */
  requestBodyMinKbPerSecond: number
  /** Seconds a kept-alive connection waits for its next request. */
  keepAliveTimeoutSeconds: number
  logLevel: string
  /** One JSON line per request (on in production, LOG_REQUESTS to choose). */
  logRequests: boolean
  /** Bearer token that opens /healthz, /readyz and /metrics on the public port; empty keeps them closed (production). */
  opsToken: string
  /** The operator's own port for those three routes, on opsHost; null for none. */
  opsPort: number | null
  opsHost: string
  /** How long a stopping server waits for requests in flight before it exits anyway, in ms. */
  shutdownGraceMs: number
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

function port(raw: string | undefined, name = 'PORT'): number {
  if (raw === undefined || raw.trim() === '') return 8080
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new ConfigError(`${name} must be 0-65535, got "${raw}"`)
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

/** A secret from its variable, or from the file its `_FILE` variable names (for secret stores that mount files). */
function secret(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`]?.trim()
  if (file) {
    try {
      return readFileSync(file, 'utf8').trim()
    } catch {
      throw new ConfigError(`${name}_FILE names a file that cannot be read: "${file}"`)
    }
  }
  return env[name]?.trim() ?? ''
}

function required(env: NodeJS.ProcessEnv, names: string[], why: string): void {
  const missing = names.filter((name) => !env[name]?.trim() && !env[`${name}_FILE`]?.trim())
  if (missing.length) throw new ConfigError(`${why} needs ${missing.join(', ')}`)
}

function aliyunSms(env: NodeJS.ProcessEnv): AliyunSmsSettings {
  const names = ['ALIYUN_SMS_ACCESS_KEY_ID', 'ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_LOGIN', 'ALIYUN_SMS_TEMPLATE_EDIT_PWD', 'ALIYUN_SMS_TEMPLATE_BIND_DECORATE']
  required(env, names, 'SMS_SENDER=aliyun')
  return {
    accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID!.trim(),
    accessKeySecret: secret(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET'),
    signName: env.ALIYUN_SMS_SIGN_NAME!.trim(),
    templates: {
      login: env.ALIYUN_SMS_TEMPLATE_LOGIN!.trim(),
      edit_pwd: env.ALIYUN_SMS_TEMPLATE_EDIT_PWD!.trim(),
      bind_decorate: env.ALIYUN_SMS_TEMPLATE_BIND_DECORATE!.trim(),
    },
    endpoint: env.ALIYUN_SMS_ENDPOINT?.trim() || ALIYUN_SMS_ENDPOINT,
    timeoutMs: positiveNumber('SMS_TIMEOUT_MS', env.SMS_TIMEOUT_MS, 5000),
  }
}

function paymentKind(env: NodeJS.ProcessEnv, runMode: Mode): PaymentKind {
  const raw = env.PAYMENT_PROVIDER?.trim()
  if (raw) {
    if (raw === 'alipay' || raw === 'none' || (raw === 'sandbox' && runMode === 'development')) return raw
    throw new ConfigError(`PAYMENT_PROVIDER must be "alipay"${runMode === 'development' ? ', "sandbox"' : ''} or "none", got "${raw}"`)
  }
  // The sandbox cashier is what development uses unless Alipay's keys are set.
  if (env.ALIPAY_APP_ID?.trim()) return 'alipay'
  return runMode === 'development' ? 'sandbox' : 'none'
}

function alipay(env: NodeJS.ProcessEnv): AlipaySettings {
  required(env, ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'], 'PAYMENT_PROVIDER=alipay')
  const gateway = env.ALIPAY_GATEWAY?.trim() || ALIPAY_GATEWAY
  try {
    new URL(gateway)
  } catch {
    throw new ConfigError(`ALIPAY_GATEWAY is not an address: "${gateway}"`)
  }
  return {
    appId: env.ALIPAY_APP_ID!.trim(),
    privateKey: secret(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: secret(env, 'ALIPAY_PUBLIC_KEY'),
    gateway,
    timeoutMs: positiveNumber('PAYMENT_TIMEOUT_MS', env.PAYMENT_TIMEOUT_MS, 5000),
  }
}

const isLoopback = (host: string) => host === 'localhost' || host.startsWith('127.') || host === '[::1]'

/**
 * What keeps a production server from running a business safely, one line per problem;
 * the server refuses to start while any is left.
 */
export function productionProblems(config: Config): string[] {
  if (config.mode !== 'production') return []
  const problems: string[] = []
  const url = new URL(config.publicUrl)
  if (url.protocol !== 'https:') problems.push(`PUBLIC_URL must be the https:// address users open, got "${config.publicUrl}"`)
  if (config.smsSender === 'none') problems.push('no SMS provider: set SMS_SENDER=aliyun and its ALIYUN_SMS_* settings, or nobody can sign in')
  if (config.smsSender === 'dev') problems.push('SMS_SENDER=dev prints sign-in codes in the log: use a real SMS provider in production')
  // A bare host name is reached over https; only a whole http:// address is not.
  if (config.aliyunSms && /^http:\/\//i.test(config.aliyunSms.endpoint))
    problems.push(`ALIYUN_SMS_ENDPOINT must be https in production, got "${config.aliyunSms.endpoint}"`)
  if (config.payment !== 'alipay') problems.push('no payment provider: set PAYMENT_PROVIDER=alipay and its ALIPAY_* settings, or nobody can pay')
  if (config.alipay) {
    const gateway = new URL(config.alipay.gateway)
    if (gateway.protocol !== 'https:' || isLoopback(gateway.hostname)) problems.push(`ALIPAY_GATEWAY must be Alipay's https gateway, got "${config.alipay.gateway}"`)
    if (/alipaydev\.com$/i.test(gateway.hostname)) problems.push('ALIPAY_GATEWAY is Alipay\'s sandbox: no real money is taken there')
  }
  if (config.opsToken && config.opsToken.length < 24) problems.push('OPS_TOKEN is too short to guess safely: use at least 24 random characters')
  if (config.appKeys.length) problems.push('APP_KEYS sign anyone in without a code: they are for development and tests only')
  return problems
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
  const sms = env.SMS_SENDER?.trim() || (runMode === 'production' ? (env.ALIYUN_SMS_ACCESS_KEY_ID?.trim() ? 'aliyun' : 'none') : 'dev')
  if (sms !== 'dev' && sms !== 'none' && sms !== 'aliyun') throw new ConfigError(`SMS_SENDER must be "dev", "aliyun" or "none", got "${sms}"`)
  const payment = paymentKind(env, runMode)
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
    aliyunSms: sms === 'aliyun' ? aliyunSms(env) : null,
    payment,
    alipay: payment === 'alipay' ? alipay(env) : null,
    requestHeadersTimeoutSeconds: positiveNumber('REQUEST_HEADERS_TIMEOUT_SECONDS', env.REQUEST_HEADERS_TIMEOUT_SECONDS, 20),
    requestIdleTimeoutSeconds: positiveNumber('REQUEST_IDLE_TIMEOUT_SECONDS', env.REQUEST_IDLE_TIMEOUT_SECONDS, 30),
    requestBodyMinKbPerSecond: positiveNumber('REQUEST_BODY_MIN_KB_PER_SECOND', env.REQUEST_BODY_MIN_KB_PER_SECOND, 1),
    keepAliveTimeoutSeconds: positiveNumber('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 72),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    logRequests: env.LOG_REQUESTS?.trim() ? bool('LOG_REQUESTS', env.LOG_REQUESTS) : runMode === 'production',
    opsToken: secret(env, 'OPS_TOKEN'),
    opsPort: env.OPS_PORT?.trim() ? port(env.OPS_PORT, 'OPS_PORT') : null,
    opsHost: env.OPS_HOST?.trim() || '127.0.0.1',
    shutdownGraceMs: positiveNumber('SHUTDOWN_GRACE_SECONDS', env.SHUTDOWN_GRACE_SECONDS, 30) * 1000,
    now: Date.now,
  }
}
