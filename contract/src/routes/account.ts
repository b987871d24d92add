// Written by `npm run routes -w contract` from the endpoint declarations; do not edit.
import type { RouteTable } from '../endpoint.ts'
import type { account as accountEndpoints } from '../account.ts'

export const account: RouteTable<typeof accountEndpoints> = {
  smsCode: { method: 'GET', path: 'sms/code/:type/:mobile' },
  login: { method: 'POST', path: 'user/login' },
  loginApp: { method: 'POST', path: 'user/login/app/:app_key' },
  member: { method: 'GET', path: 'user' },
  saveProfile: { method: 'PUT', path: 'user' },
  changePassword: { method: 'PUT', path: 'user/pwd' },
  logout: { method: 'POST', path: 'user/logout' },
  bindDevice: { method: 'POST', path: 'user/bindDevice' },
}
