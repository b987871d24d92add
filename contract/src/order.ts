// Life orders: the checkout preview, placing orders, the member's orders with their use codes,
// cancelling, refunds, evaluations, the store's write-off, and the payment parameters.
import { Type, type Static } from 'typebox'
import { ByUuid, Limit, NoQuery, Page, Uuid } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty, InfoOf, ListOf } from './envelope.ts'

/** 1 unpaid, 2 paid (to use), 3 refund applied, 4 completed (written off), 5 cancelled. */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)])
/**
 * The type carries the schema's own name: TypeScript keeps types and values apart, so one import
 * brings both. It resolves to 1 | 2 | 3 | 4 | 5, and a literal added to the union reaches the type
 * without a second edit.
 */
export type OrderStatus = Static<typeof OrderStatus>

/**
 * One goods line of a placed order. The `goods_` prefixes set it apart from ReadyGoods, which
 * describes a goods before the order exists, so neither shape can stand in for the other. Prices
 * need converting before any sum: '9.90' + '1.00' gives '9.901.00'.
 */
export const OrderGoods = Type.Object({
  goods_uuid: Type.String(),
  goods_name: Type.String(),
  goods_main_img: Type.String(),
  num: Type.Integer(),
  /** Yuan texts with two decimals. */
  price_goods: Type.String(),
  price_pay: Type.String(),
})
export type OrderGoods = Static<typeof OrderGoods>

/**
 * Shared by the list, detail and write-off replies, so a field changed here changes all three. No
 * field is optional: an order with nothing to tell in `address` or a time still sends the key.
 * `status` admits only 1 to 5, whereas `is_evaluate` and `payment` pass with whatever integer they
 * hold.
 */
export const OrderRecord = Type.Object({
  uuid: Type.String(),
  order_sn: Type.String(),
  pay_sn: Type.String(),
  status: OrderStatus,
  is_evaluate: Type.Integer(),
  payment: Type.Integer(),
  promote: Type.String(),
  price_order: Type.String(),
  create_time: Type.String(),
  /** '' until it happens. */
  pay_time: Type.String(),
  use_time: Type.String(),
  cancel_time: Type.String(),
  refund_time: Type.String(),
  store_uuid: Type.String(),
  sell_user_info: Type.Object({ uuid: Type.String(), user_uuid: Type.String(), name: Type.String(), logo: Type.String(), logo_full: Type.String() }),
  list_goods: Type.Array(OrderGoods),
  address: Type.Object({
    province_name: Type.String(),
    city_name: Type.String(),
    area_name: Type.String(),
    address: Type.String(),
    liaison_man: Type.String(),
    liaison_phone: Type.String(),
  }),
})
export type OrderRecord = Static<typeof OrderRecord>

/**
 * Each item repeats its store's uuid and name, so it can be traced to the store even in the flat
 * list of the preview, where no store entry surrounds it.
 */
export const ReadyGoods = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  main_img: Type.String(),
  price: Type.String(),
  num: Type.Integer(),
  price_total: Type.String(),
  store_uuid: Type.String(),
  store_name: Type.String(),
})
/**
 * `num` is a number here but `price` and `price_total` are strings, so the compiler rejects `price
 * * num` until the text is converted.
 */
export type ReadyGoods = Static<typeof ReadyGoods>

/**
 * The same item shape appears twice: flat in `list_goods`, and grouped under its store in
 * `list_store`. `price_order` likewise exists per store and for the whole preview. The schema
 * checks only the types, not that the two views or their amounts agree, so code that fills one has
 * to keep the other in step.
 */
export const OrderPreview = Type.Object({
  list_goods: Type.Array(ReadyGoods),
  list_store: Type.Array(
    Type.Object({ uuid: Type.String(), name: Type.String(), logo_full: Type.String(), list_goods: Type.Array(ReadyGoods), price_order: Type.String() }),
  ),
  price_goods: Type.String(),
  price_coupon: Type.String(),
  price_order: Type.String(),
})
export type OrderPreview = Static<typeof OrderPreview>

/**
 * One `pay_sn` stands beside lists of order numbers and uuids, so a single `create` call can
 * answer with several orders that share one payment number. That number is what `payParams` takes
 * in its path. The two lists are separate arrays and nothing in the schema ties their lengths
 * together.
 */
export const CreatedOrders = Type.Object({
  pay_sn: Type.String(),
  list_order_sn: Type.Array(Type.String()),
  list_order_uuid: Type.Array(Type.String()),
  price_order: Type.String(),
})
export type CreatedOrders = Static<typeof CreatedOrders>

/** Without a payment provider the "provider order information" is the sandbox cashier's address. */
export const AppPayData = Type.Object({
  params: Type.Object({ cashier_url: Type.String(), amount: Type.String(), pay_sn: Type.String() }),
})
export type AppPayData = Static<typeof AppPayData>

/** Comma-separated goods uuids (an array is taken too). */
const GoodsUuids = Type.Unknown({ title: '商品' })
// One JSON Schema type list rather than a union, so form values coerce as they always did.
const NullableText = (title: string, maxLength: number) => Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], title, maxLength }))

/**
 * `satisfies` checks every entry against EndpointDef without widening it, so ParamsOf, BodyOf and
 * DataOf still see the exact schemas; an `Endpoints` annotation would reduce them to the general
 * TSchema. Placeholders in a path must match the keys of its `params`, as `:order_uuid` and
 * `:goods_uuid` do in `evaluate`. A path is the address itself, so respelling one, `cancle`
 * included, moves the route. `payment` has no range in either `create` or `payParams`: the schema
 * settles that it is an integer, not that the method exists.
 */
export const order = {
  ready: endpoint({ method: 'POST', path: 'life/order/ready', body: Type.Object({ goods_uuids: GoodsUuids }), data: OrderPreview }),
  create: endpoint({
    method: 'POST',
    path: 'life/order',
    body: Type.Object({
      goods_uuids: GoodsUuids,
      address_uuid: NullableText('地址', 64),
      payment: Type.Integer({ title: '支付方式' }),
      promote: NullableText('推广店铺', 64),
    }),
    data: CreatedOrders,
  }),
  list: endpoint({
    method: 'GET',
    path: 'life/order',
    query: Type.Object({ page: Page, limit: Limit, status: Type.Optional(Type.Unknown({ title: '订单状态' })) }),
    data: ListOf(OrderRecord),
  }),
  detail: endpoint({ method: 'GET', path: 'life/order/:uuid', params: ByUuid, query: NoQuery, data: InfoOf(OrderRecord) }),
  useCode: endpoint({
    method: 'GET',
    path: 'life/order/:uuid/use_code',
    params: ByUuid,
    query: NoQuery,
    data: Type.Object({ use_code: Type.String(), barcode: Type.String() }),
  }),
  cancel: endpoint({ method: 'PUT', path: 'life/order/:uuid/cancle', params: ByUuid, body: Type.Object({}), data: Empty }),
  refund: endpoint({ method: 'POST', path: 'life/order/:uuid/refund/apply', params: ByUuid, body: Type.Object({ reason: NullableText('退款原因', 200) }), data: Empty }),
  evaluate: endpoint({
    method: 'POST',
    path: 'life/order/:order_uuid/evaluate/:goods_uuid',
    params: Type.Object({ order_uuid: Uuid, goods_uuid: Uuid }),
    body: Type.Object({
      /** The upload addresses, comma-separated, or null for none. */
      imgs: Type.Optional(Type.Unknown({ title: '图片' })),
      describe: NullableText('评价内容', 500),
      grade: Type.Integer({ title: '评分', minimum: 1, maximum: 5 }),
    }),
    data: Empty,
  }),
  writeoff: endpoint({
    method: 'POST',
    path: 'life/store/writeoff',
    body: Type.Object({ use_code: Type.String({ title: '核销码', minLength: 1, maxLength: 32 }) }),
    data: InfoOf(OrderRecord),
  }),
  payParams: endpoint({
    method: 'GET',
    path: 'pay/app/:payment/:pay_sn',
    params: Type.Object({ payment: Type.Integer({ title: '支付方式' }), pay_sn: Type.String({ title: '支付单号', minLength: 1, maxLength: 64 }) }),
    query: NoQuery,
    data: AppPayData,
  }),
} satisfies Endpoints
