// Signing in, the member's profile, the password change and the push device.
import { Type, type Static } from 'typebox'
import { Mobile, NoQuery } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { Empty } from './envelope.ts'

export const Role = Type.Union([
  Type.Literal('resident'),
  Type.Literal('store_owner'),
  Type.Literal('designer'),
  Type.Literal('company'),
  Type.Literal('site_manager'),
])
export type Role = Static<typeof Role>

/** The signed-in user's profile, stored by the app under "member_info". */
export const MemberRecord = Type.Object({
  uuid: Type.String(),
  nickname: Type.String(),
  /** Same as nickname: an older screen reads this spelling. */
  nick_name: Type.String(),
  signature: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  role: Role,
})
export type MemberRecord = Static<typeof MemberRecord>

export const LoginData = Type.Object({ token: Type.String(), data: MemberRecord })
export type LoginData = Static<typeof LoginData>

export type SmsType = 'login' | 'edit_pwd' | 'bind_decorate'
// A plain enum, so a wrong type reads "验证码类型不正确" rather than a message about alternatives.
export const SmsType = Type.Unsafe<SmsType>({ type: 'string', enum: ['login', 'edit_pwd', 'bind_decorate'], title: '验证码类型' })

const SmsCode = Type.String({ title: '验证码', minLength: 1, maxLength: 12 })
const DeviceCid = Type.String({ title: '设备标识', maxLength: 256 })

export const account = {
  smsCode: endpoint({ method: 'GET', path: 'sms/code/:type/:mobile', params: Type.Object({ type: SmsType, mobile: Mobile }), query: NoQuery, data: Empty }),
  login: endpoint({
    method: 'POST',
    path: 'user/login',
    body: Type.Object({ mobile: Mobile, sms_code: SmsCode, device_cid: Type.Optional(DeviceCid) }),
    data: LoginData,
  }),
  loginApp: endpoint({
    method: 'POST',
    path: 'user/login/app/:app_key',
    params: Type.Object({ app_key: Type.String({ title: '应用密钥', minLength: 1, maxLength: 256 }) }),
    body: Type.Object({}),
    data: LoginData,
  }),
  /** Signed in only, so there is always a member to answer. */
  member: endpoint({ method: 'GET', path: 'user', query: NoQuery, data: Type.Object({ info: MemberRecord }) }),
  // Only the three profile fields are read: mobile, role and the rest are not the member's to set.
  saveProfile: endpoint({
    method: 'PUT',
    path: 'user',
    body: Type.Object({
      nickname: Type.Optional(Type.String({ title: '昵称' })),
      signature: Type.Optional(Type.String({ title: '个性签名' })),
      avatar: Type.Optional(Type.String({ title: '头像' })),
    }),
    data: Empty,
  }),
  changePassword: endpoint({
    method: 'PUT',
    path: 'user/pwd',
    body: Type.Object({ password: Type.String({ title: '新密码' }), sms_code: SmsCode }),
    data: Empty,
  }),
  /** Ends the sign-in of the token sent; open to all, since an unknown token has nothing left to end. */
  logout: endpoint({ method: 'POST', path: 'user/logout', body: Type.Object({}), data: Empty }),
  bindDevice: endpoint({
    method: 'POST',
    path: 'user/bindDevice',
    body: Type.Object({ deviceCid: Type.String({ title: '设备标识', minLength: 1, maxLength: 256 }) }),
    data: Empty,
  }),
} satisfies Endpoints
