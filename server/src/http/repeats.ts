// A query key given twice (`pay_sn=1&pay_sn=2`) arrives as a list, and no route takes a list
// from its query: handlers read one text, and one that met a list would fail on it. Such a
// request is refused before validation or a handler sees it, with the field named.
import type { FastifyInstance, preValidationHookHandler } from 'fastify'
import { ApiError, Code } from './envelope.ts'

export const RepeatMsg = {
  /** A key the route does not describe, or one that cannot be shown as it stands. */
  ANY: '参数错误：同一参数只能有一个值',
  named: (name: string) => `参数错误：${name}只能有一个值`,
} as const

/** A refusal of the request's input: pages that answer browsers treat it as any invalid input. */
export class RepeatRefusal extends ApiError {
  readonly validation: unknown[] = []
  constructor(msg: string) {
    super(Code.BAD_REQUEST, msg)
  }
}

type Props = Record<string, { title?: unknown }>

// The app adds the chosen city to every call, described by the route or not.
const COMMON_TITLES: Props = { search_city: { title: '城市' } }

/** The field's title where the route gives one, else its key when that is a plain name. */
function refusalFor(name: string, props: Props): string {
  const title = Object.hasOwn(props, name) ? props[name].title : Object.hasOwn(COMMON_TITLES, name) ? COMMON_TITLES[name].title : undefined
  if (typeof title === 'string' && title !== '') return RepeatMsg.named(title)
  return /^[A-Za-z][\w]{0,31}$/.test(name) ? RepeatMsg.named(name) : RepeatMsg.ANY
}

export function installRepeatRefusal(app: FastifyInstance): void {
  // Routes that describe none of their input or output (the built app's files, the chat socket,
  // fixed pages) read no query; every other route gets the check ahead of its own hooks.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { querystring?: { properties?: Props }; params?: unknown; body?: unknown; response?: unknown } | undefined
    if (!schema || (!schema.querystring && !schema.params && !schema.body && !schema.response)) return
    const props = schema.querystring?.properties ?? {}
    const refuseRepeats: preValidationHookHandler = (request, _reply, done) => {
      const query = request.query as Record<string, unknown> | null
      if (query && typeof query === 'object') {
        for (const name in query) if (Array.isArray(query[name])) return done(new RepeatRefusal(refusalFor(name, props)))
      }
      done()
    }
    route.preValidation = [refuseRepeats, ...[route.preValidation ?? []].flat()]
  })
}
