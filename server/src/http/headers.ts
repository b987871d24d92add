// Response headers that keep the app, its API and its media out of other sites' frames and
// stop browsers from guessing types.
import fastifyHelmet from '@fastify/helmet'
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

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    // Not upgrading requests: the server also runs on plain http inside a home or office network.
    contentSecurityPolicy: { useDefaults: false, directives: shellDirectives(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // The cashier opens in its own tab without an opener; nothing else needs one.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Only meaningful behind https; browsers ignore it on plain http.
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? { maxAge: 15552000 } : false,
  })
}
