// A NUL character is no text anyone types, and PostgreSQL cannot store one in a text column:
// a request carrying one anywhere is refused before validation or a handler sees it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code } from './envelope.ts'

export const NulMsg = '参数错误：请求内容含有无效字符'

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 32 || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((v) => hasNul(v, depth + 1))
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v, depth + 1))
}

/** A refusal of the request's input: pages that answer browsers treat it as any invalid input. */
class NulRefusal extends ApiError {
  readonly validation: unknown[] = []
  constructor() {
    super(Code.BAD_REQUEST, NulMsg)
  }
}

export function installNulRefusal(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    if (hasNul(request.params) || hasNul(request.query) || hasNul(request.body)) throw new NulRefusal()
  })
}
