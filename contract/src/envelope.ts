// The body of every reply, and the two shapes of `data` most replies take.
import { Type, type TSchema } from 'typebox'

/** HTTP 200 always; the outcome is in `code`: 200 success, 401 not signed in or expired, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const Code = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TIMEOUT: 408,
  CONFLICT: 409,
  TOO_LARGE: 413,
  INVALID: 422,
  TOO_MANY: 429,
  SERVER: 500,
} as const

/** The envelope of a successful reply whose `data` is `data`. */
export const EnvelopeOf = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** Records in `data.list`, with any fields beside it. */
export const ListOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) })

/** One record in `data.info`, null when there is none. */
export const InfoOf = <T extends TSchema>(item: T) => Type.Object({ info: Type.Union([item, Type.Null()]) })

/** A reply whose `data` carries nothing the app reads. */
export const Empty = Type.Object({})

export interface ListData<T> {
  list: T[]
}

export interface InfoData<T> {
  info: T | null
}
