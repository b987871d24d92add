// The console's guard, beside the sign-in check: a route for one side of the console answers
// "无权限" to everyone signed in without that role, and shows them nothing.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { hasRole, type Actor, type ConsoleRole } from '../console/roles.ts'
import { signedInUser } from './auth.ts'
import { forbidden } from './envelope.ts'

export const NO_ROLE = '无权限'

/** preHandler after `requireUser`: refuses a user who does not hold `role` now. */
export function requireRole(role: ConsoleRole): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest) => {
    if (!(await hasRole(request.server.kdb, signedInUser(request).id, role))) forbidden(NO_ROLE)
  }
}

/** Who the audit log names for a console request. */
export function actorOf(request: FastifyRequest, role: ConsoleRole): Actor {
  return { userId: signedInUser(request).id, role, ip: request.ip }
}
