import type { FastifyRequest } from 'fastify'
import type { User } from '../users/users.ts'
import { ApiError, Code, Msg } from './envelope.ts'

/** The `token` header; the app always sends it, empty when signed out. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return (value ?? '').trim()
}

async function resolveUser(request: FastifyRequest): Promise<ApiError | null> {
  const found = await request.server.services.sessions.lookupKept(tokenOf(request))
  if (found.ok) {
    request.user = found.user
    request.sessionHash = found.tokenHash
    return null
  }
  return new ApiError(Code.UNAUTHORIZED, found.reason === 'expired' ? Msg.LOGIN_EXPIRED : Msg.NEED_LOGIN)
}

/**
 * preHandler of every route that needs a sign-in: answers 401 for a missing, unknown,
 * revoked or expired token; otherwise sets `request.user`.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const refusal = await resolveUser(request)
  if (refusal) throw refusal
}

/** preHandler of routes that read the same for guests but more for a signed-in user. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  await resolveUser(request)
}

/** The signed-in user of a route guarded by `requireUser`. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw new ApiError(Code.UNAUTHORIZED, Msg.NEED_LOGIN)
  return request.user
}
