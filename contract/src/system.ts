// What the app reads about the platform itself: documents, the newest version, run-time switches.
import { Type, type Static } from 'typebox'
import { NoQuery } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { InfoOf } from './envelope.ts'

/** A system document such as the user agreement; `content` is HTML. */
export const DocumentRecord = Type.Object({ key: Type.String(), title: Type.String(), content: Type.String() })
export type DocumentRecord = Static<typeof DocumentRecord>

export const AppVersionRecord = Type.Object({
  v_number: Type.Integer(),
  desc: Type.String(),
  /** Absolute download address of the package; empty when there is nothing to download. */
  apk_path: Type.String(),
  is_must: Type.Integer(),
})
export type AppVersionRecord = Static<typeof AppVersionRecord>

export const AppConfig = Type.Object({
  close_im: Type.Boolean(),
  /** IANA zone of the server's date-time texts, which carry none ("Asia/Shanghai"). */
  time_zone: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>

export const system = {
  doc: endpoint({
    method: 'GET',
    path: 'system/doc/:key',
    params: Type.Object({ key: Type.String({ title: '文档', minLength: 1, maxLength: 64 }) }),
    query: NoQuery,
    data: InfoOf(DocumentRecord),
  }),
  appVersion: endpoint({ method: 'GET', path: 'appVersion', query: NoQuery, data: InfoOf(AppVersionRecord) }),
  appConfig: endpoint({ method: 'GET', path: 'appConfig', query: NoQuery, data: AppConfig }),
} satisfies Endpoints
