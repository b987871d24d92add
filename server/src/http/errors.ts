import type { FastifyError, FastifyInstance, FastifyReply, preValidationHookHandler } from 'fastify'
import { ApiError, Code, failure, Msg } from './envelope.ts'
import { noteEnvelopeCode } from './ops.ts'
import { validationMessage } from './validation.ts'

export const HttpMsg = {
  BAD_URL: '请求地址不正确',
} as const

/** Known client-side faults of the HTTP layer, by Fastify error code. */
const REQUEST_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [Code.TOO_LARGE, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Code.BAD_REQUEST, '参数错误：不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Code.BAD_REQUEST, '参数错误：请求格式不正确'],
  FST_ERR_CTP_INVALID_JSON_BODY: [Code.BAD_REQUEST, '参数错误：请求内容不是有效的 JSON'],
}

export const MEDIA_MISSING = '文件不存在'

/**
 * Only an API address answers a miss in the envelope with HTTP 200, as the app expects of every
 * call. Anything else missing is a real 404: whoever downloads a file (the app update, a picture
 * tag, a browser asking for its icon, a crawler) must not take the reply for the file. The app
 * itself lives at "/" and routes after the "#", so no address of it reaches here.
 */
function notFound(url: string, reply: FastifyReply): FastifyReply {
  if (url.startsWith('/index/')) return reply.code(200).send(failure(Code.NOT_FOUND, Msg.NO_ROUTE))
  if (url.startsWith('/media/')) return reply.code(404).send(failure(Code.NOT_FOUND, MEDIA_MISSING))
  return reply.code(404).send(failure(Code.NOT_FOUND, Msg.NO_ROUTE))
}

/**
 * Every outcome becomes an HTTP 200 envelope. Refusals carry their own Chinese message;
 * anything unexpected is logged with its stack here and answered with a generic one.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A failure's data is null, which no route's reply schema describes.
    reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify)
    const send = (code: number, msg: string) => {
      noteEnvelopeCode(reply, code)
      return reply.send(failure(code, msg))
    }
    if (error instanceof ApiError) return send(error.code, error.message)
    // The client went away before its body was in (a phone off the network, a cut slow upload):
    // nothing of ours failed, and nobody is left to read an answer.
    if (request.raw.destroyed && (error.code === 'ECONNRESET' || /aborted|premature close/i.test(error.message))) {
      request.log.debug({ url: request.url.split('?')[0], code: error.code }, 'client left during the request')
      return send(Code.BAD_REQUEST, '请求参数错误')
    }
    if (error.validation) return send(Code.INVALID, validationMessage(error.validation))
    const fault = error.code ? REQUEST_FAULTS[error.code] : undefined
    if (fault) return send(fault[0], fault[1])
    if (error instanceof SyntaxError && error.statusCode === 400) return send(Code.BAD_REQUEST, '参数错误：请求内容不是有效的 JSON')
    const status = error.statusCode ?? 0
    // The file server refuses directories and dot files with 403: to a visitor they simply do not exist.
    if (status === 403 || status === 404) return notFound(request.url, reply)
    if (status === 413) return send(Code.TOO_LARGE, '请求内容过大')
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused')
      return send(Code.BAD_REQUEST, '请求参数错误')
    }
    request.log.error({ err: error, url: request.url.split('?')[0], method: request.method }, 'unhandled error')
    return send(Code.SERVER, Msg.SERVER)
  })

  app.setNotFoundHandler((request, reply) => notFound(request.url, reply))
}

/** JSON and form bodies alike; an empty body reads as no parameters. */
export function installBodyParsing(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    return json(request, body as string, done)
  })
  // Only routes that take a body get the hook: a GET pays nothing for it.
  const emptyBody: preValidationHookHandler = (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && (request.body === undefined || request.body === null)) request.body = {}
    done()
  }
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().every((m) => m === 'GET' || m === 'HEAD')) return
    route.preValidation = [emptyBody, ...[route.preValidation ?? []].flat()]
  })
}
