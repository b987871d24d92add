// Records the server sends, typed once for the service layer, screens and tests.

/** Body of every REST reply. */
export type { Envelope } from '@zanvik/contract/envelope'

export interface ListData<T> {
  list: T[]
  total?: number
}

export interface InfoData<T> {
  info: T
}

/** The signed-in user's profile as "user" returns it. */
export interface MemberRecord {
  nickname: string
  /** Read only by the drawer of the legacy container. */
  nick_name?: string
  signature: string
  avatar: string
  mobile: string
  uuid: string
}

/** `data` of a login reply. */
export interface LoginData {
  token: string
  data: MemberRecord
}

export interface LoginForm {
  mobile: string
  sms_code: string
  device_cid: string
}

export type SmsCodeType = 'login' | 'edit_pwd' | 'bind_decorate'

/** A system document such as the user agreement; `content` is HTML. */
export interface DocumentRecord {
  content: string
}

/** A region of the server's region tree; cities (level 2) carry `letters`. */
export type { RegionRecord } from '@zanvik/contract/region'

export interface TopicRecord {
  id: number
  name: string
}

/** The chat identity of the chat server's login acknowledgement. */
export interface ImLoginer {
  uuid: string
  [key: string]: unknown
}
