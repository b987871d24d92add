// An endpoint is declared once: method, path under the API base ("user/address/:uuid"),
// the schemas of what it takes and of the `data` it answers. The server registers its route
// from this; the client takes the types (type imports only).
import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface EndpointDef {
  method: Method
  path: string
  params?: TSchema
  query?: TSchema
  body?: TSchema
  data: TSchema
}

export function endpoint<const E extends EndpointDef>(def: E): E {
  return def
}

type Empty = Record<never, never>

export type ParamsOf<E extends EndpointDef> = E extends { params: infer S extends TSchema } ? Static<S> : Empty
export type QueryOf<E extends EndpointDef> = E extends { query: infer S extends TSchema } ? Static<S> : Empty
export type BodyOf<E extends EndpointDef> = E extends { body: infer S extends TSchema } ? Static<S> : Empty
export type DataOf<E extends EndpointDef> = Static<E['data']>

/** Every endpoint of a domain module, by name. */
export type Endpoints = Record<string, EndpointDef>

// Never a value: the key under which a route carries its declaration's types.
declare const endpointOf: unique symbol

/**
 * What a client sends by: the method and path of a declaration, without its schemas (so no
 * TypeBox reaches the phone), typed by the declaration so its params, query, body and reply
 * follow it.
 */
export interface Route<E extends EndpointDef = EndpointDef> {
  readonly method: E['method']
  readonly path: E['path']
  readonly [endpointOf]?: E
}

/** The routes of a domain's endpoints, one for each and no other. */
export type RouteTable<T extends Endpoints> = { readonly [K in keyof T]: Route<T[K]> }

/** The reply `data` of a route's endpoint. */
export type RouteData<R> = R extends Route<infer E> ? DataOf<E> : never
