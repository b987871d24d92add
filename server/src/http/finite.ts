// Numbers must be numbers a database can take. The validator turns "1e309", "Infinity" and
// "NaN" into non-finite values that pass integer and range checks, so numeric fields are
// checked here first, before any validation or handler sees them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code } from './envelope.ts'

type Props = Record<string, { type?: unknown; anyOf?: { type?: unknown }[]; title?: unknown }>

const numericTypes = (prop: Props[string]): boolean =>
  [prop.type, ...(prop.anyOf ?? []).map((a) => a.type)].flat().some((t) => t === 'integer' || t === 'number')

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** A value the route takes as a number that is no finite one: a refusal names the field. */
function nonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (typeof value !== 'string') return false
  if (/^\s*[+-]?(infinity|nan)\s*$/i.test(value)) return true
  return NUMERIC_TEXT.test(value) && !Number.isFinite(Number(value))
}

function check(source: unknown, schema: unknown): void {
  const props = (schema as { properties?: Props } | undefined)?.properties
  if (!props || source === null || typeof source !== 'object') return
  for (const [name, prop] of Object.entries(props)) {
    if (!numericTypes(prop)) continue
    const value = (source as Record<string, unknown>)[name]
    if ([value].flat().some(nonFinite)) {
      const title = typeof prop.title === 'string' && prop.title ? prop.title : null
      throw new ApiError(Code.INVALID, title ? `${title}格式不正确` : `参数错误：${name} 格式不正确`)
    }
  }
}

export function installFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    const schema = request.routeOptions.schema
    try {
      if (schema) {
        check(request.params, schema.params)
        check(request.query, schema.querystring)
        check(request.body, schema.body)
      }
    } catch (err) {
      return done(err as Error)
    }
    done()
  })
}
