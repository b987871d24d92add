// A NUL character is no text anyone types, and PostgreSQL cannot store one in a text column:
// a request carrying one anywhere is refused before validation or a handler sees it.
import type { FastifyInstance, preValidationHookHandler } from 'fastify'
import { ApiError, Code } from './envelope.ts'

export const NulMsg = '参数错误：请求内容含有无效字符'

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 32 || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((v) => hasNul(v, depth + 1))
  for (const key in value) {
    if (key.includes('\u0000') || hasNul((value as Record<string, unknown>)[key], depth + 1)) return true
  }
  return false
}

/** A refusal of the request's input: pages that answer browsers treat it as any invalid input. */
class NulRefusal extends ApiError {
  readonly validation: unknown[] = []
  constructor() {
    super(Code.BAD_REQUEST, NulMsg)
  }
}

export function installNulRefusal(app: FastifyInstance): void {
  // A plain callback: every request passes here, and most carry nothing to look at.
  const refuseNul: preValidationHookHandler = (request, _reply, done) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) return done(new NulRefusal())
    done()
  }
  app.addHook('preValidation', refuseNul)
}
