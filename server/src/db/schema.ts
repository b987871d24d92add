// The tables as queries see them. `Generated` marks columns the database fills in (ids,
// defaults), so an insert may leave them out. Flags are 0/1 integers on both engines;
// ms instants are BIGINT and arrive as numbers (the PostgreSQL pool parses int8).
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A column with a default: optional on insert, always present on select. */
type Default<T> = ColumnType<T, T | undefined, T>

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

export interface SeedStepsTable {
  name: string
  applied_at: string
}

export interface UsersTable {
  id: Generated<number>
  uuid: string
  mobile: string | null
  nickname: Default<string>
  signature: Default<string>
  avatar: Default<string>
  password_hash: string | null
  role: Default<'resident' | 'store_owner' | 'designer' | 'company' | 'site_manager'>
  status: Default<number>
  create_time: string
  update_time: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  create_time: string
  expire_at: number
  revoked: Default<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: string
  code_hash: string
  create_at: number
  expire_at: number
  tries: Default<number>
  used: Default<number>
  client_ip: Default<string>
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  type: string
  code: string
  create_at: number
  create_time: string
}

export interface SystemDocsTable {
  key: string
  title: string
  content: string
}

export interface SettingsTable {
  key: string
  value: string
}

export interface DevicesTable {
  user_id: number
  device_cid: string
  update_time: string
}

export interface ImRoomsTable {
  id: Generated<number>
  uuid: string
  kind: Default<'single' | 'group'>
  target_type: Default<string>
  target_uuid: Default<string>
  title: Default<string>
  last_message_id: number | null
  create_time: string
  update_time: string
}

export interface ImRoomMembersTable {
  room_id: number
  user_id: number
  unread: Default<number>
  last_read_id: Default<number>
  hidden: Default<number>
  join_time: string
}

export interface ImMessagesTable {
  id: Generated<number>
  uuid: string
  room_id: number
  sender_id: number
  type: 'text' | 'image'
  content: string
  create_at: number
  create_time: string
}

export interface MediaTable {
  id: Generated<number>
  user_id: number
  group: string
  rel_path: string
  mime: string
  size: number
  create_time: string
}

export interface AppVersionsTable {
  id: Generated<number>
  v_number: number
  description: Default<string>
  apk_path: Default<string>
  is_must: Default<number>
  create_time: string
}

export interface AddressesTable {
  id: Generated<number>
  uuid: string
  user_id: number
  liaison_man: string
  liaison_phone: string
  region_province: number
  region_city: number
  region_area: number
  address: string
  is_def: Default<number>
  create_time: string
  update_time: string
}

export interface LifeCategoriesTable {
  id: Generated<number>
  pid: Default<number>
  name: string
  img_icon: Default<string>
  sort: Default<number>
  is_recommend: Default<number>
  recommend_sort: Default<number>
  status: Default<number>
  create_time: string
}

export interface StoresTable {
  id: Generated<number>
  uuid: string
  user_id: number
  name: string
  logo: Default<string>
  synopsis: Default<string>
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: number
  longitude: number
  liaison_phone: Default<string>
  work_time: Default<string>
  list_tags: Default<string>
  imgs_banner: Default<string>
  num_grade: Default<number>
  status: Default<number>
  create_time: string
  update_time: string
}

export interface StoreCategoriesTable {
  store_id: number
  category_id: number
}

export interface GoodsTable {
  id: Generated<number>
  uuid: string
  store_id: number
  category_id: number
  name: string
  synopsis: Default<string>
  content: Default<string>
  main_img: Default<string>
  price_cents: number
  price_original_cents: number
  num_sales: Default<number>
  sort: Default<number>
  status: Default<number>
  create_time: string
  update_time: string
}

export interface GoodsFilesTable {
  id: Generated<number>
  goods_id: number
  type: 1 | 2 | 3
  path: string
  sort: Default<number>
}

export interface GoodsEvaluationsTable {
  id: Generated<number>
  uuid: string
  goods_id: number
  store_id: number
  user_id: number
  order_id: number | null
  grade: number
  describe: Default<string>
  imgs: Default<string>
  create_time: string
}

export interface GoodsFollowsTable {
  user_id: number
  goods_id: number
  create_time: string
}

export interface DecorateOrdersTable {
  id: Generated<number>
  uuid: string
  order_sn: string
  company_user_id: number
  store_id: number | null
  manager_user_id: number | null
  customer_name: string
  customer_phone: string
  address: string
  synopsis: Default<string>
  progress: string | null
  create_time: string
  update_time: string
}

export interface DecorateOrderAppliesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  status: Default<1 | 2 | 3>
  create_time: string
  update_time: string
}

export interface PayRecordsTable {
  id: Generated<number>
  pay_sn: string
  user_id: number
  payment: number
  amount_cents: number
  paid_cents: Default<number>
  status: Default<1 | 2 | 3>
  create_time: string
  paid_time: Default<string>
}

export interface LifeOrdersTable {
  id: Generated<number>
  uuid: string
  order_sn: string
  pay_sn: string
  user_id: number
  store_id: number
  address: string
  price_order_cents: number
  payment: number
  status: Default<1 | 2 | 3 | 4 | 5>
  is_evaluate: Default<number>
  promote: Default<string>
  use_code: string | null
  create_at: number
  create_time: string
  pay_time: Default<string>
  cancel_time: Default<string>
  use_time: Default<string>
  refund_time: Default<string>
  refund_reason: Default<string>
}

export interface LifeOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number | null
  goods_uuid: string
  goods_name: string
  main_img: Default<string>
  price_cents: number
  num: number
  sort: Default<number>
}

export interface PayConfirmTokensTable {
  token_hash: string
  pay_sn: string
  expire_at: number
  used: Default<number>
}

export interface BusEventsTable {
  id: Generated<number>
  payload: string
  create_at: number
}

export interface ChunkUploadsTable {
  user_id: number
  uid: string
  group: string
  chunks: number
  received: number
  bytes: number
  type: string | null
  busy: Default<number>
  touched_at: number
}

/** Every table, by name. A domain that adds tables adds them here with its migration. */
export interface NiceGoodsCategoriesTable {
  id: Generated<number>
  pid: Default<number>
  name: string
  img_icon: Default<string>
  sort: Default<number>
  status: Default<number>
  create_time: string
}

export interface NiceGoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  img_main: Default<string>
  price: number
  price_original: number
  url_external: Default<string>
  status: Default<number>
  create_time: string
}

export interface Database {
  schema_migrations: SchemaMigrationsTable
  seed_steps: SeedStepsTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  system_docs: SystemDocsTable
  settings: SettingsTable
  devices: DevicesTable
  im_rooms: ImRoomsTable
  im_room_members: ImRoomMembersTable
  im_messages: ImMessagesTable
  media: MediaTable
  app_versions: AppVersionsTable
  addresses: AddressesTable
  life_categories: LifeCategoriesTable
  stores: StoresTable
  store_categories: StoreCategoriesTable
  goods: GoodsTable
  goods_files: GoodsFilesTable
  goods_evaluations: GoodsEvaluationsTable
  goods_follows: GoodsFollowsTable
  decorate_orders: DecorateOrdersTable
  decorate_order_applies: DecorateOrderAppliesTable
  pay_records: PayRecordsTable
  life_orders: LifeOrdersTable
  life_order_goods: LifeOrderGoodsTable
  pay_confirm_tokens: PayConfirmTokensTable
  bus_events: BusEventsTable
  chunk_uploads: ChunkUploadsTable
  nice_goods_categories: NiceGoodsCategoriesTable
  nice_goods: NiceGoodsTable
}

export type Row<T extends keyof Database> = Selectable<Database[T]>
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
export type RowUpdate<T extends keyof Database> = Updateable<Database[T]>
