// The envelope and its codes are the contract's: client and server share one definition.
import { Code, type Envelope } from '@zanvik/contract/envelope'

export { Code, type Envelope }

export const Msg = {
  OK: '操作成功',
  NEED_LOGIN: '请先登录',
  LOGIN_EXPIRED: '登录已过期，请重新登录',
  NO_ROUTE: '接口不存在',
  SERVER: '服务器繁忙，请稍后再试',
} as const

export function ok<T>(data: T = {} as T, msg: string = Msg.OK): Envelope<T> {
  return { code: Code.OK, msg, data }
}

/** A list reply: records in `data.list`, with any extra fields beside it. */
export function okList<T>(list: T[], extra: Record<string, unknown> = {}): Envelope<{ list: T[] }> {
  return ok({ ...extra, list })
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal the app shows as it stands. Throw it from a handler or a hook; the error
 * handler turns it into the envelope with this code and message.
 */
export class ApiError extends Error {
  readonly code: number
  constructor(code: number, msg: string) {
    super(msg)
    this.code = code
    this.name = 'ApiError'
  }
}

export const refuse = (code: number, msg: string): never => {
  throw new ApiError(code, msg)
}
export const invalid = (msg: string): never => refuse(Code.INVALID, msg)
export const notFound = (msg: string): never => refuse(Code.NOT_FOUND, msg)
export const forbidden = (msg: string): never => refuse(Code.FORBIDDEN, msg)
