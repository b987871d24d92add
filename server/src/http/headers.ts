// Response headers that keep the app, its API and its media out of other sites' frames and
// stop browsers from guessing types.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'

/** Pages the server renders itself (cashier, redirects): no script, inline styles, forms to here only. */
export const SERVER_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/**
 * Stored media are shown, never run: a picture opened on its own cannot script this origin.
 * Other sites may show them (the share card, the video site), so the resource policy is open.
 */
export const MEDIA_CSP = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"

function origins(publicUrl: string): { http: string; ws: string } {
  const url = new URL(publicUrl)
  return { http: url.origin, ws: `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}` }
}

/** The policy of the app shell: its own code only; pictures, media, the socket and web views where the app uses them. */
export function shellDirectives(config: Config): Record<string, string[]> {
  const { http, ws } = origins(config.publicUrl)
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Widgets position themselves with style attributes, and rich text keeps its inline styles.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Pictures of posts and profiles may come from other hosts (share logos, avatars).
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', http],
    mediaSrc: ["'self'", 'blob:', http],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", http, ws],
    // The web page screen shows outside pages and the video site in a frame.
    frameSrc: ["'self'", 'https:', http],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

export function shellPolicy(config: Config): string {
  return Object.entries(shellDirectives(config))
    .map(([name, values]) => `${kebab(name)} ${values.join(' ')}`)
    .join('; ')
}

/** What answers that are no page get: nothing may run in or frame them. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'"

interface HeaderSets {
  /** The app shell's pages: the shell policy. */
  shell: Record<string, string>
  /** API replies, media and the server's own pages (which set their own policy on top). */
  api: Record<string, string>
  /** The built scripts, styles and pictures: they are no documents, so a policy would only add bytes. */
  asset: Record<string, string>
}

/**
 * The headers of each kind of reply, computed once. Not upgrading requests: the server also runs
 * on plain http inside a home or office network.
 */
export function securityHeaders(config: Config): HeaderSets {
  const hsts: Record<string, string> = config.publicUrl.startsWith('https:') ? { 'strict-transport-security': 'max-age=15552000; includeSubDomains' } : {}
  const asset = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin', ...hsts }
  const framing = { ...asset, 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' }
  return {
    // The cashier opens in its own tab without an opener; nothing else needs one.
    shell: { ...framing, 'content-security-policy': shellPolicy(config), 'cross-origin-opener-policy': 'same-origin' },
    api: { ...framing, 'content-security-policy': API_CSP },
    asset,
  }
}

/** Which kind of reply an address gets: the shell is "/" and its HTML, the API and media are theirs. */
function kindOf(url: string): keyof HeaderSets {
  const path = url.split('?')[0] ?? ''
  if (path === '/' || path.endsWith('.html')) return 'shell'
  if (/^\/(index|media|dev|h5video)(\/|$)/.test(path) || path === '/websocket') return 'api'
  return 'asset'
}

export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  // Set as one object per reply: building the headers per request cost a tenth of a busy route.
  const sets = securityHeaders(config)
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(sets[kindOf(request.url)])
    done()
  })
}
