// Records of the member's own account: the profile form, the password change and the
// delivery addresses.
import type { RegionRecord } from './types'

/** The fields of the member record the profile form edits. */
export interface ProfileForm {
  nickname: string
  signature: string
  avatar: string
}

export interface PasswordParams {
  password: string
  sms_code: string
}

/** A delivery address; `id` is present on stored ones, so its presence makes a save an update. */
export interface AddressRecord {
  uuid: string
  id?: number
  liaison_man: string
  liaison_phone: string
  /** Street, building and door. */
  address: string
  /** 1 for the default address, proposed first at checkout. */
  is_def: number
  /** Province, city and district. */
  regions: RegionRecord[]
  region_names: string[]
  region_province: number
  region_city: number
  region_area: number
}
