// The signed-in member's own record.
import { account } from '@zanvik/contract/routes/account'
import { call, type RequestOptions } from '@/vesk-app/request'
import type { PasswordParams, ProfileForm } from './types-account'

export function getUser(options: RequestOptions = {}) {
  return call(account.member, {}, options)
}

/**
 * Sends just the three editable fields: a whole member record also fits ProfileForm by type, and
 * its other fields must not travel with the save.
 */
export function updateUser(form: ProfileForm, options: RequestOptions = {}) {
  const { nickname, signature, avatar } = form
  return call(account.saveProfile, { body: { nickname, signature, avatar } }, options)
}

export function updatePwd(params: PasswordParams, options: RequestOptions = {}) {
  const { password, sms_code } = params
  // Named fields again, so a repeated password kept on the same form object would not be sent.
  return call(account.changePassword, { body: { password, sms_code } }, options)
}
