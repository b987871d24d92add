// Field schemas several domains share. Every field carries a Chinese `title`: the server
// builds its validation messages from it ("请填写手机号", "手机号格式不正确"). Objects stay
// open to fields they do not declare, so the `search_city` the app adds to every call
// never fails an endpoint that does not read it.
import { Type } from 'typebox'

export const Mobile = Type.String({ title: '手机号', pattern: '^1\\d{10}$' })
export const Uuid = Type.String({ title: '编号', minLength: 1, maxLength: 64 })
// Capped so that page × limit stays an offset every engine can bind; any page below the
// cap past the end of a list still answers an empty list.
export const Page = Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000, default: 1 })
export const Limit = Type.Integer({ title: '每页数量', minimum: 1, maximum: 100, default: 10 })
/** The `create_time`-style texts: 'YYYY-MM-DD HH:MM:SS'. */
export const DateTime = Type.String()
/** A 0/1 flag as the app reads it. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])

export const ByUuid = Type.Object({ uuid: Uuid })
export const NoQuery = Type.Object({})
