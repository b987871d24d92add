// Routes are registered from their contract endpoint: params, query and body are validated
// against its schemas (Chinese messages from the field titles), the handler's types are
// derived from them, and the reply is serialized by the schema of `data`, so a field the
// contract does not declare never leaves the server.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { BodyOf, DataOf, EndpointDef, ParamsOf, QueryOf } from '@zanvik/contract/endpoint'
import { EnvelopeOf } from '@zanvik/contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { ConsoleRole } from '@zanvik/contract/console'
import { optionalUser, requireUser } from './auth.ts'
import { requireRole } from './roles.ts'
import { Code, ok, Msg } from './envelope.ts'
import { versionsOf, type VersionedTable } from '../db/versions.ts'
import { SharedReplies, takesGzip } from './shared-replies.ts'

/** Who may call: anyone, a signed-in user (401 otherwise), or anyone with the user read when signed in. */
export type Access = 'public' | 'user' | 'optional'

export type RouteRequest<E extends EndpointDef> = FastifyRequest<{ Params: ParamsOf<E>; Querystring: QueryOf<E>; Body: BodyOf<E> }>

/** A success reply with its own message instead of "操作成功". */
export class WithMsg<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const withMsg = <T>(data: T, msg: string) => new WithMsg(data, msg)

/**
 * A success reply of `E` already written as JSON, envelope included: for a list whose records
 * read the same to every user, so each is written once by its schema and kept (`writtenList`).
 */
export class WrittenReply<E extends EndpointDef> {
  declare private readonly endpoint: E
  constructor(readonly body: Buffer) {}
}

const LIST_HEAD = Buffer.from(`{"code":${Code.OK},"msg":${JSON.stringify(Msg.OK)},"data":{"list":[`)
const LIST_TAIL = Buffer.from(']}}')
const COMMA = Buffer.from(',')

/** The reply `{ list }` of a list endpoint from its records written as JSON, each in one or more pieces. */
export function writtenList<E extends EndpointDef>(_endpoint: E, records: readonly (readonly Buffer[])[]): WrittenReply<E> {
  const parts: Buffer[] = [LIST_HEAD]
  records.forEach((pieces, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(...pieces)
  })
  parts.push(LIST_TAIL)
  return new WrittenReply<E>(Buffer.concat(parts))
}

export interface RouteOptions {
  access?: Access
  bodyLimit?: number
  /** A console route: signed in and holding this role, "无权限" otherwise. */
  role?: ConsoleRole
  /**
   * A public GET whose reply is the same to everyone and comes only from these tables: it is
   * kept written and compressed by address, and served again while their versions stand.
   */
  shared?: readonly VersionedTable[]
}

const guards: Record<Access, preHandlerAsyncHookHandler | undefined> = {
  public: undefined,
  user: requireUser,
  optional: optionalUser,
}

export type RouteHandler<E extends EndpointDef> = (request: RouteRequest<E>, reply: FastifyReply) => Promise<DataOf<E> | WithMsg<DataOf<E>> | WrittenReply<E>>

/** Registers the endpoint's route; the handler answers the reply's `data` (refusals are thrown). */
export function route<E extends EndpointDef>(app: FastifyInstance, endpoint: E, options: RouteOptions, handler: RouteHandler<E>): void {
  const preHandler = guards[options.access ?? 'public']
  // A console route checks the role before it reads the input, so someone without the role
  // learns nothing of it, not even which fields it takes.
  const preValidation = options.role ? [requireUser, requireRole(options.role)] : undefined
  if (options.shared && (endpoint.method !== 'GET' || (options.access ?? 'public') !== 'public' || options.role)) throw new Error(`${endpoint.path}: only a public GET reads the same to everyone`)
  const replies = options.shared ? new SharedReplies() : null
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url: '/' + endpoint.path,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    ...(preHandler ? { preHandler } : {}),
    ...(preValidation ? { preValidation } : {}),
    schema: {
      ...(endpoint.params ? { params: endpoint.params } : {}),
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
      response: { 200: EnvelopeOf(endpoint.data) },
    },
    handler: async (request, reply) => {
      if (replies) return sharedAnswer(app, options.shared!, replies, request as unknown as RouteRequest<E>, reply, handler)
      const answer = await handler(request as unknown as RouteRequest<E>, reply)
      if (answer instanceof WrittenReply) return (reply as FastifyReply).type('application/json; charset=utf-8').send(answer.body)
      return envelope(answer)
    },
  })
}

const envelope = <T>(answer: T | WithMsg<T>) => (answer instanceof WithMsg ? ok(answer.data, answer.msg) : ok(answer, Msg.OK))

async function sharedAnswer<E extends EndpointDef>(
  app: FastifyInstance,
  tables: readonly VersionedTable[],
  replies: SharedReplies,
  request: RouteRequest<E>,
  reply: FastifyReply,
  handler: RouteHandler<E>,
): Promise<FastifyReply> {
  // The versions first: a change landing while the reply is made only makes the next request make it again.
  const versions = await versionsOf(app.kdb, tables)
  const key = request.url
  let kept = replies.get(key, versions)
  if (!kept) {
    const answer = await handler(request, reply)
    kept = replies.keep(key, versions, answer instanceof WrittenReply ? answer.body : Buffer.from(reply.serialize(envelope(answer)) as string))
  }
  reply.type('application/json; charset=utf-8')
  if (!kept.gzip) return reply.send(kept.json)
  reply.header('vary', 'accept-encoding')
  // Other encodings (brotli) are left to the compression of every reply.
  return takesGzip(request.headers['accept-encoding']) && request.headers['x-no-compression'] === undefined ? reply.header('content-encoding', 'gzip').send(kept.gzip) : reply.send(kept.json)
}
