// The region tree (provinces, cities, districts by their 6-digit area codes) and locating
// the city around a position.
import { Type, type Static } from 'typebox'
import { NoQuery } from './common.ts'
import { endpoint, type Endpoints } from './endpoint.ts'
import { InfoOf, ListOf } from './envelope.ts'

export const RegionRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** 0 for a province. */
  pid: Type.Integer(),
  /** Index letter of the city switch; only cities carry it. */
  letters: Type.Optional(Type.String()),
})
export type RegionRecord = Static<typeof RegionRecord>

export const Place = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Place = Static<typeof Place>

export const LocatedCity = Type.Object({
  province: Place,
  city: Type.Object({ id: Type.Integer(), name: Type.String(), letters: Type.String() }),
  district: Type.Optional(Place),
  /** Province and city as one text; a municipality's name once. */
  address: Type.String(),
})
export type LocatedCity = Static<typeof LocatedCity>

export const region = {
  locate: endpoint({
    method: 'GET',
    path: 'region/locate',
    query: Type.Object({
      latitude: Type.Number({ title: '纬度', minimum: -90, maximum: 90 }),
      longitude: Type.Number({ title: '经度', minimum: -180, maximum: 180 }),
    }),
    data: InfoOf(LocatedCity),
  }),
  byLevel: endpoint({
    method: 'GET',
    path: 'region/level/:level',
    params: Type.Object({ level: Type.Integer({ title: '地区级别', minimum: 0, maximum: 9 }) }),
    query: NoQuery,
    data: ListOf(RegionRecord),
  }),
  children: endpoint({
    method: 'GET',
    path: 'region/:pid',
    params: Type.Object({ pid: Type.Integer({ title: '上级地区', minimum: 0 }) }),
    query: NoQuery,
    data: ListOf(RegionRecord),
  }),
} satisfies Endpoints
