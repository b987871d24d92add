// Records the server sends, typed once for the service layer, screens and tests.

/** Body of every REST reply. */
export type { Envelope } from '@zanvik/contract/envelope'

/** The signed-in user's profile as "user" returns it, and the `data` of a login reply. */
export type { LoginData, MemberRecord } from '@zanvik/contract/account'

export interface LoginForm {
  mobile: string
  sms_code: string
  device_cid: string
}

export type { SmsType as SmsCodeType } from '@zanvik/contract/account'

/** A system document such as the user agreement; `content` is HTML. */
export type { DocumentRecord } from '@zanvik/contract/system'

/** A region of the server's region tree; cities (level 2) carry `letters`. */
export type { RegionRecord } from '@zanvik/contract/region'

export type { TopicRecord } from '@zanvik/contract/posts'

/** The chat identity of the chat server's login acknowledgement. */
export type { ChatIdentity as ImLoginer } from '@zanvik/contract/chat'
