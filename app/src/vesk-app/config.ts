// Server addresses of one installation. Each can be fixed at build time through a Vite
// setting; without one it follows the address the app is served from, so the same build works
// wherever the companion server serves it.
import { appOrigin, getDriver, type Driver } from '@/platform'

export interface ServerConfig {
  /** Server root, ending in "/". */
  URL: string
  API: {
    /** Prefix of every REST call and upload. */
    API_URL_BASE: string
  }
  WS: {
    /** Chat websocket. */
    URL: string
  }
  /** Hash-routed video site; callers append their route and query. */
  H5Video: string
  SHARE: {
    /** Web build of the app that share links open; callers append the page path. */
    PAGE_BASE: string
    LOGO: string
  }
}

type BuildSetting = 'VITE_SERVER_URL' | 'VITE_WS_URL' | 'VITE_H5VIDEO_URL' | 'VITE_SHARE_PAGE_BASE' | 'VITE_SHARE_LOGO'

function setting(name: BuildSetting): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** Same host as the root, ws:// beside http:// and wss:// beside https://. */
export function websocketAddress(root: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(root)
  if (!m) throw new Error(`server root is not an http(s) address: ${root}`)
  const scheme = m[1].toLowerCase() === 'https' ? 'wss' : 'ws'
  return `${scheme}://${m[2]}/websocket`
}

export function buildConfig(origin: string): ServerConfig {
  const root = withSlash(setting('VITE_SERVER_URL') ?? origin)
  return {
    URL: root,
    API: { API_URL_BASE: root + 'index/' },
    WS: { URL: setting('VITE_WS_URL') ?? websocketAddress(root) },
    H5Video: setting('VITE_H5VIDEO_URL') ?? root + 'h5video/#/',
    SHARE: {
      PAGE_BASE: setting('VITE_SHARE_PAGE_BASE') ?? root + '#/',
      LOGO: setting('VITE_SHARE_LOGO') ?? root + 'static/logo.svg',
    },
  }
}

// The defaults need the driver's origin, so the configuration is computed on first use after
// the driver is installed, and again only when another driver replaces it (tests do).
let cached: { driver: Driver; config: ServerConfig } | undefined

export function getConfig(): ServerConfig {
  const driver = getDriver()
  if (!cached || cached.driver !== driver) cached = { driver, config: buildConfig(appOrigin()) }
  return cached.config
}
