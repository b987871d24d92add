// Records of the member's own account: the profile form, the password change and the
// delivery addresses.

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

/** A delivery address as the server answers it. */
export type { AddressRecord } from '@zanvik/contract/address'
