// Renovation orders as their owners follow them.
import { Type, type Static } from 'typebox'
import { NoQuery } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { ListOf } from './envelope.ts'

/** A step of the renovation; steps may carry more fields of their own, which pass through. */
export const ProgressStep = Type.Object(
  { name: Type.String(), status: Type.Number(), imgs: Type.Array(Type.String()), log: Type.Optional(Type.String()) },
  { additionalProperties: true },
)
export type ProgressStep = Static<typeof ProgressStep>

export const DecorateOrderRecord = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  address: Type.String(),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  synopsis: Type.String(),
  /** null before the company plans the steps. */
  progress: Type.Union([Type.Array(ProgressStep), Type.Null()]),
  create_time: Type.String(),
  created_user_info: Type.Object({
    uuid: Type.String(),
    name: Type.String(),
    avatar: Type.String(),
    liaison_phone: Type.String(),
    logo: Type.String(),
    logo_full: Type.String(),
  }),
  info_domestic: Type.Union([Type.Object({ uuid: Type.String(), name: Type.String(), logo_full: Type.String() }), Type.Null()]),
  /** 1 under review, 2 approved. */
  apply: Type.Object({ status: Type.Integer(), create_time: Type.String() }),
})
export type DecorateOrderRecord = Static<typeof DecorateOrderRecord>

export const decorate = {
  orders: endpoint({ method: 'GET', path: 'decorate/order', query: NoQuery, data: ListOf(DecorateOrderRecord) }),
} satisfies Endpoints
