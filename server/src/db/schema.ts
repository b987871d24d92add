// The tables as queries see them. `Generated` marks columns the database fills in (ids,
// defaults), so an insert may leave them out. Flags are 0/1 integers on both engines;
// ms instants are BIGINT and arrive as numbers (the PostgreSQL pool parses int8).
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** A column with a default: optional on insert, always present on select. */
type Default<T> = ColumnType<T, T | undefined, T>

/**
 * Rows are typed like any other table's, but nothing in the types ties this shape to the real
 * columns. A migration that changes a table needs the same change here, or queries compile and
 * then fail when they run.
 */
export interface SchemaMigrationsTable {
  version: number
  name: string
  /**
   * Text, unlike the ms numbers that `create_at`, `expire_at` and similar columns hold;
   * `seed_steps.applied_at` is text too.
   */
  applied_at: string
}

/**
 * runSeeds inserts the row before it runs the step, in the same transaction, so a step that throws
 * takes its row with it and is tried again at the next start. The insert skips on conflict, which
 * keeps a step to one run only while `name` is unique in the database.
 */
export interface SeedStepsTable {
  name: string
  /**
   * Written with formatDateTime. The names that backfill records for an older database all share
   * the time of that start, not the time their data was added.
   */
  applied_at: string
}

export interface UsersTable {
  /**
   * Kept beside `uuid`: other tables point at this number through their `user_id`. It reads as a
   * number on both engines, exact up to 9007199254740991.
   */
  id: Generated<number>
  uuid: string
  /**
   * Kysely lets an insert leave out any nullable column even without `Default`, so forgetting this
   * one is no type error.
   */
  mobile: string | null
  nickname: Default<string>
  signature: Default<string>
  avatar: Default<string>
  password_hash: string | null
  /**
   * The union is checked only when TypeScript compiles. A row holding another text would still be
   * read and passed on under this type.
   */
  role: Default<'resident' | 'store_owner' | 'designer' | 'company' | 'site_manager'>
  status: Default<number>
  create_time: string
  /**
   * Required on insert but optional on update, as every column is there, so an update that should
   * move it has to set it itself.
   */
  update_time: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  create_time: string
  expire_at: number
  /**
   * A 0/1 number, so conditions compare with 0 or 1. A boolean is a type error here, and
   * better-sqlite3 refuses to bind one.
   */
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

/**
 * runSeeds keeps its `seeded_at` row here and skips the insert when the key exists, so the first
 * value stays. That conflict clause names `key`, which therefore must be unique.
 */
export interface SettingsTable {
  key: string
  /**
   * Text whatever the setting means. For `seeded_at` it is the ms instant in decimal, so
   * 1700000000000 is stored as '1700000000000' and needs Number() before any arithmetic.
   */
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
  /**
   * A message needs a `room_id`, so the room has to exist before its first message and starts with
   * null here. An inner join on this column drops rooms nobody has written in.
   */
  last_message_id: number | null
  /** "<smaller user id>:<larger user id>:<kind>" for a one-to-one room; null for older rooms. */
  pair_key: Default<string | null>
  create_time: string
  update_time: string
}

export interface ImRoomMembersTable {
  room_id: number
  user_id: number
  /**
   * Held per member, so one message in a group touches as many rows as there are members to
   * notify.
   */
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
  /**
   * The same row also takes `create_time` as text. The types do not link the two, so both should
   * be worked out from one instant.
   */
  create_at: number
  create_time: string
}

export interface MediaTable {
  id: Generated<number>
  user_id: number
  /**
   * A reserved word in SQL. Kysely quotes column names, but a raw `sql` fragment has to write
   * "group" in double quotes itself.
   */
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
  /**
   * A number here, while `desgins.latitude` and `desgins.longitude` are text; convert those before
   * using both in one distance calculation.
   */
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
  /** The store's cells of the 0.01- and 0.0025-degree grids, worked out by the database from its coordinates. */
  cell: ColumnType<number, never, never>
  /**
   * The two `never`s take the column out of inserts and updates, so a store changes cell only
   * through its latitude and longitude. A 0.01-degree side is four steps of 0.0025, so sixteen
   * fine cells cover the area of one coarse cell.
   */
  fine_cell: ColumnType<number, never, never>
}

export interface StoreCategoriesTable {
  store_id: number
  category_id: number
}

/** Kept by triggers on `goods`: how many goods a store has on sale in a category (rows with none are gone). */
export interface GoodsOnSaleTable {
  category_id: number
  store_id: number
  /**
   * At least 1 in a stored row, since pairs with nothing on sale have no row. A lookup that finds
   * nothing means zero, and a left join gives null rather than 0.
   */
  goods: number
}

/** Moved by triggers whenever the named table changes, so in-memory copies know when to read again. */
export interface TableVersionsTable {
  name: string
  /**
   * Read this before the rows it stands for. If the rows are read first and a change then moves 7
   * to 8, the copy holds old rows marked 8 and is not read again.
   */
  version: number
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
  /**
   * Whole cents, so sums stay exact: 19.90 is 1990, and three of them are 5970.
   */
  price_cents: number
  price_original_cents: number
  num_sales: Default<number>
  sort: Default<number>
  status: Default<number>
  create_time: string
  update_time: string
  /** Units left to sell; null sells without limit. */
  stock: Default<number | null>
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
  /**
   * Null when the evaluation is tied to no order; an inner join to the orders would silently leave
   * those rows out.
   */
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
  review_time: Default<string>
  /**
   * Not nullable, so an application nobody has reviewed carries the column's default number. A
   * test for null finds no such rows; `status` is the column to ask.
   */
  reviewer_user_id: Default<number>
}

export interface DecorateOrderAftersTable {
  id: Generated<number>
  uuid: string
  order_id: number
  user_id: number
  reason: string
  description: string
  imgs: Default<string>
  status: Default<1 | 2 | 3>
  create_time: string
  update_time: string
}

export interface PayRecordsTable {
  id: Generated<number>
  /**
   * The payment tables refer to each other by this text rather than by `id`: offers,
   * notifications, refunds, confirm tokens and `life_orders` each carry a `pay_sn`.
   */
  pay_sn: string
  user_id: number
  payment: number
  amount_cents: number
  /**
   * Separate from `amount_cents` and defaulted, so a record can be inserted before any money has
   * arrived.
   */
  paid_cents: Default<number>
  status: Default<1 | 2 | 3>
  create_time: string
  paid_time: Default<string>
  trade_no: Default<string>
  provider_closed: Default<number>
}

export interface PaymentOffersTable {
  id: Generated<number>
  pay_sn: string
  provider: string
  amount_cents: number
  create_at: number
}

export interface PaymentNotificationsTable {
  id: Generated<number>
  provider: string
  pay_sn: string
  trade_no: string
  trade_status: string
  amount_cents: number
  create_at: number
}

export interface PaymentRefundsTable {
  id: Generated<number>
  refund_no: string
  pay_sn: string
  order_id: number | null
  amount_cents: number
  reason: Default<string>
  status: Default<1 | 2 | 3>
  tries: Default<number>
  last_error: Default<string>
  create_at: number
  /**
   * An ms instant, or null while there is none; an insert may leave it out.
   */
  done_at: number | null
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
  /**
   * This and the other defaulted times below are never null by type, so whether a step has
   * happened cannot be asked with a null test.
   */
  pay_time: Default<string>
  cancel_time: Default<string>
  use_time: Default<string>
  refund_time: Default<string>
  refund_reason: Default<string>
  refund_refusal: Default<string>
}

export interface LifeOrderGoodsTable {
  id: Generated<number>
  order_id: number
  /**
   * May be null, which is why the line keeps its own uuid, name, picture and price. An order can
   * be shown from these without joining `goods`, and a later price change there does not alter it.
   */
  goods_id: number | null
  goods_uuid: string
  goods_name: string
  main_img: Default<string>
  price_cents: number
  /**
   * Multiplies the unit price: 3 at a `price_cents` of 1990 make 5970.
   */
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

export interface MemberActionsTable {
  id: Generated<number>
  user_id: number
  action: string
  fingerprint: string
  result: Default<string>
  create_at: number
}

export interface UploadDaysTable {
  user_id: number
  day: string
  bytes: Default<number>
}

export interface ImSendPaceTable {
  user_id: number
  due_at: number
}

export interface ImReportsTable {
  id: Generated<number>
  room_id: number
  user_id: number
  /** JSON array of message uuids. */
  message_uuids: Default<string>
  status: Default<number>
  create_time: string
  handle_note: Default<string>
  handle_time: Default<string>
}

// ---- designers, companies and agencies ----

export interface DictStylesTable {
  id: Generated<number>
  name: string
  sort: Default<number>
}

export interface DictDesignerTypesTable {
  id: Generated<number>
  name: string
  sort: Default<number>
}

export interface DesignersTable {
  id: Generated<number>
  uuid: string
  user_id: number
  type: number
  name: string
  logo: Default<string>
  price_min: Default<number>
  price_max: Default<number>
  price_unit: Default<string>
  province_id: number
  city_id: number
  district_id: number
  address: Default<string>
  latitude: Default<string>
  longitude: Default<string>
  liaison_phone: Default<string>
  video: string | null
  synopsis: Default<string>
  imgs_banner: Default<string>
  imgs_credentials: Default<string>
  imgs_prize: Default<string>
  decorate_modes: Default<string>
  house_types: Default<string>
  business_license: string | null
  num_follow: Default<number>
  sort: Default<number>
  status: Default<number>
  create_time: string
  update_time: string
}

export interface DesignerStylesTable {
  /**
   * Holds `desgins.id`. The spelling is that of the database, so correcting it here alone would
   * make queries name a column that does not exist.
   */
  desgin_id: number
  style_id: number
}

export interface DesignerTypeLinksTable {
  desgin_id: number
  type_id: number
}

export interface DesignerServersTable {
  id: Generated<number>
  desgin_id: number
  img_icon: Default<string>
  title: string
  tips: Default<string>
  sort: Default<number>
}

export interface DesignerTeamTable {
  id: Generated<number>
  desgin_id: number
  /**
   * Null for a member without an entry in `desgins`; `user_name` is required on the row itself, so
   * a team list needs no join.
   */
  member_desgin_id: number | null
  user_name: string
  img_avatar: Default<string>
  tags: Default<string>
  year_work: Default<number>
  sort: Default<number>
}

export interface DesignerCasesTable {
  id: Generated<number>
  uuid: string
  desgin_id: number
  style_id: number | null
  title: string
  imgs: Default<string>
  articles: Default<string>
  house_type: Default<string>
  space_size: Default<number>
  money: Default<number>
  province_id: number
  city_id: number
  district_id: number
  vr_url: Default<string>
  sort: Default<number>
  status: Default<number>
  create_time: string
}

export interface InboxMessagesTable {
  id: Generated<number>
  uuid: string
  /** null: a platform notice every user sees. */
  user_id: number | null
  type: Default<number>
  /** 0 system, 1 follow, 2 comment or mention, 3 like, 4 collection. */
  type_child: number
  title: Default<string>
  content: Default<string>
  /** JSON object (bannerUrl, inLink, outLink) or null. */
  params: string | null
  from_user_id: number | null
  subject_type: Default<string>
  subject_uuid: Default<string>
  /**
   * One flag for the whole row, so it can speak for a single reader. A notice with a null
   * `user_id` is shared by every user, and this column cannot tell which of them has read it.
   */
  is_read: Default<number>
  create_at: number
  create_time: string
}

export interface DesignerFollowsTable {
  user_id: number
  desgin_id: number
  create_time: string
}

export interface DesignerCaseLikesTable {
  user_id: number
  case_id: number
  create_time: string
}

export interface DesignerSubscribesTable {
  id: Generated<number>
  uuid: string
  desgin_id: number
  user_id: number
  mobile: string
  region_province: number
  region_city: number
  region_area: number
  status: Default<number>
  create_time: string
}

export interface DesignerEvaluationsTable {
  id: Generated<number>
  uuid: string
  desgin_id: number
  user_id: number
  grade_desgin: number
  grade_desgin_msg: Default<string>
  grade_build: number
  grade_build_msg: Default<string>
  grade_attitude: number
  grade_attitude_msg: Default<string>
  order_money: number | null
  house_type: string
  house_area: number | null
  region_province: number | null
  region_city: number | null
  region_area: number | null
  imgs: Default<string>
  voucher_imgs: Default<string>
  create_time: string
}

export interface TopicGroupsTable {
  id: Generated<number>
  name: string
  sort: Default<number>
}

export interface TopicsTable {
  id: Generated<number>
  group_id: number
  name: string
  sort: Default<number>
  status: Default<number>
}

export interface ArticlesTable {
  id: Generated<number>
  uuid: string
  user_id: number
  city_id: number
  title: string
  content: Default<string>
  content_text: Default<string>
  /** JSON list of {type, path, width?, height?}. */
  files: Default<string>
  cont_type: Default<number>
  topic_id: number | null
  /** 0 waiting for review, 1 published, 2 refused. */
  status: Default<number>
  /**
   * Sorting has to allow for null: in descending order PostgreSQL puts nulls first and SQLite puts
   * them last, unless the query filters them out or says where they go.
   */
  publish_seq: number | null
  review_note: Default<string>
  num_like: Default<number>
  num_collect: Default<number>
  num_comment: Default<number>
  create_time: string
  create_at: number
  review_time: string | null
}

/**
 * One shape for both `article_likes` and `article_collects`, so a column added here is claimed for
 * both tables and needs a migration on each.
 */
export interface ArticleReactionsTable {
  article_id: number
  user_id: number
  create_time: string
}

export interface ArticleCommentsTable {
  id: Generated<number>
  uuid: string
  article_id: number
  user_id: number
  root_id: Default<number>
  pid: Default<number>
  p_user_id: number | null
  content: string
  num_reply: Default<number>
  create_time: string
}

export interface ArticleSearchWordsTable {
  city_id: number
  word: string
  hits: Default<number>
  last_time: string
}

/**
 * Holds no counter: a figure comes from counting rows, so three users with a row for the same word
 * and day count as 3.
 */
export interface ArticleSearchCountsTable {
  day: string
  word: string
  user_id: number
}

export interface ArticleFeedAnchorsTable {
  /**
   * Text rather than a numeric user id, so it does not join to `users.id` as it stands.
   */
  reader: string
  anchor_id: number
  anchor_seq: number
  create_at: number
}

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

/**
 * The row's existence is what counts. `users.role` has no value for an operator, so checking the
 * role alone cannot find one.
 */
export interface OperatorsTable {
  user_id: number
  create_time: string
}

export interface AuditLogTable {
  id: Generated<number>
  user_id: number | null
  role: string
  action: string
  target_type: string
  /**
   * Text paired with `target_type`, so one column can refer to rows of different tables; no single
   * join resolves it.
   */
  target: string
  detail: Default<string>
  ip: Default<string>
  create_at: number
  create_time: string
}

export interface ChatBlocksTable {
  user_id: number
  report_id: number | null
  create_time: string
}

/** Every table, by name. A domain that adds tables adds them here with its migration. */
export interface Database {
  /**
   * Kysely writes these keys into the SQL as table names, so each must match the database exactly.
   * The interface on the right can be renamed freely, the key cannot.
   */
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
  goods_on_sale: GoodsOnSaleTable
  table_versions: TableVersionsTable
  goods_files: GoodsFilesTable
  goods_evaluations: GoodsEvaluationsTable
  goods_follows: GoodsFollowsTable
  decorate_orders: DecorateOrdersTable
  decorate_order_applies: DecorateOrderAppliesTable
  decorate_order_afters: DecorateOrderAftersTable
  pay_records: PayRecordsTable
  payment_offers: PaymentOffersTable
  payment_notifications: PaymentNotificationsTable
  payment_refunds: PaymentRefundsTable
  life_orders: LifeOrdersTable
  life_order_goods: LifeOrderGoodsTable
  pay_confirm_tokens: PayConfirmTokensTable
  bus_events: BusEventsTable
  chunk_uploads: ChunkUploadsTable
  member_actions: MemberActionsTable
  upload_days: UploadDaysTable
  im_reports: ImReportsTable
  im_send_pace: ImSendPaceTable
  inbox_messages: InboxMessagesTable
  topic_groups: TopicGroupsTable
  topics: TopicsTable
  articles: ArticlesTable
  article_likes: ArticleReactionsTable
  article_collects: ArticleReactionsTable
  article_comments: ArticleCommentsTable
  article_search_words: ArticleSearchWordsTable
  article_search_counts: ArticleSearchCountsTable
  article_feed_anchors: ArticleFeedAnchorsTable
  nice_goods_categories: NiceGoodsCategoriesTable
  nice_goods: NiceGoodsTable
  dict_styles: DictStylesTable
  dict_desgin_types: DictDesignerTypesTable
  desgins: DesignersTable
  desgin_styles: DesignerStylesTable
  desgin_type_links: DesignerTypeLinksTable
  desgin_servers: DesignerServersTable
  desgin_team: DesignerTeamTable
  desgin_cases: DesignerCasesTable
  desgin_follows: DesignerFollowsTable
  desgin_case_likes: DesignerCaseLikesTable
  desgin_subscribes: DesignerSubscribesTable
  desgin_evaluations: DesignerEvaluationsTable
  operators: OperatorsTable
  audit_log: AuditLogTable
  chat_blocks: ChatBlocksTable
}

/**
 * What a full select returns, with the wrappers resolved: `Row<'goods'>` has `id` as number and
 * `stock` as number or null.
 */
export type Row<T extends keyof Database> = Selectable<Database[T]>
/**
 * What an insert accepts. For `goods` it demands uuid, store_id, category_id, name, both prices
 * and both times, and leaves the rest optional; for `stores` it has no `cell` or `fine_cell` at
 * all.
 */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>
