// Numbers must be numbers a database can take. The validator turns "1e309", "Infinity" and
// "NaN" into non-finite values that pass integer and range checks, so numeric fields are
// checked here first, before any validation or handler sees them.
import type { FastifyInstance, preValidationHookHandler } from 'fastify'
import { ApiError, Code } from './envelope.ts'

type Props = Record<string, { type?: unknown; anyOf?: { type?: unknown }[]; title?: unknown; minimum?: unknown; maximum?: unknown }>

const typesOf = (prop: Props[string]) => [prop.type, ...(prop.anyOf ?? []).map((a) => a.type)].flat()
const numericTypes = (prop: Props[string]): boolean => typesOf(prop).some((t) => t === 'integer' || t === 'number')
// Whole numbers the records hold (ids, codes, counts, fen) fit a 32-bit column on every engine;
// PostgreSQL refuses a larger one outright, so it is refused here first, on both engines alike.
const INT_MAX = 2_147_483_647
const onlyInteger = (prop: Props[string]): boolean => typesOf(prop).includes('integer') && !typesOf(prop).includes('number')
/** Past what a 32-bit column holds, where the field's own bounds do not already say so (their message is the better one). */
function outOfRange(prop: Props[string], value: unknown): boolean {
  const n = typeof value === 'number' ? value : typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : NaN
  if (!Number.isFinite(n)) return false
  if (n > INT_MAX) return !(typeof prop.maximum === 'number' && prop.maximum <= INT_MAX)
  if (n < -INT_MAX) return !(typeof prop.minimum === 'number' && prop.minimum >= -INT_MAX)
  return false
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

/** A value the route takes as a number that is no finite one: a refusal names the field. */
function nonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (typeof value !== 'string') return false
  if (/^\s*[+-]?(infinity|nan)\s*$/i.test(value)) return true
  return NUMERIC_TEXT.test(value) && !Number.isFinite(Number(value))
}

interface NumericField {
  name: string
  prop: Props[string]
  integer: boolean
  refusal: string
}

/** The fields of an object schema that the route takes as numbers, with the refusal naming each. */
function numericFields(schema: unknown): NumericField[] {
  const props = (schema as { properties?: Props } | undefined)?.properties
  if (!props) return []
  return Object.entries(props)
    .filter(([, prop]) => numericTypes(prop))
    .map(([name, prop]) => {
      const title = typeof prop.title === 'string' && prop.title ? prop.title : null
      return { name, prop, integer: onlyInteger(prop), refusal: title ? `${title}格式不正确` : `参数错误：${name} 格式不正确` }
    })
}

function check(source: unknown, fields: readonly NumericField[]): void {
  if (source === null || typeof source !== 'object') return
  for (const { name, prop, integer, refusal } of fields) {
    const value = (source as Record<string, unknown>)[name]
    if (value === undefined) continue
    const values = [value].flat()
    if (values.some(nonFinite) || (integer && values.some((v) => outOfRange(prop, v)))) throw new ApiError(Code.INVALID, refusal)
  }
}

export function installFiniteNumbers(app: FastifyInstance): void {
  // Which fields a route takes as numbers is known when it is registered: only routes with such
  // fields get the check, ahead of their own hooks, and it looks at those fields alone.
  app.addHook('onRoute', (route) => {
    const schema = route.schema
    if (!schema) return
    const params = numericFields(schema.params)
    const query = numericFields(schema.querystring)
    const body = numericFields(schema.body)
    if (params.length + query.length + body.length === 0) return
    const finite: preValidationHookHandler = (request, _reply, done) => {
      try {
        check(request.params, params)
        check(request.query, query)
        check(request.body, body)
      } catch (err) {
        return done(err as Error)
      }
      done()
    }
    route.preValidation = [finite, ...[route.preValidation ?? []].flat()]
  })
}
