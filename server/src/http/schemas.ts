// Schema pieces shared by the route modules. Every property carries a Chinese `title`:
// validation messages are built from it ("请填写手机号", "手机号格式不正确").
// Objects stay open to extra properties, so the `search_city` the app adds to every
// call never fails a route that does not read it.

export type JsonSchema = Record<string, unknown>

export const mobile: JsonSchema = { type: 'string', title: '手机号', pattern: '^1\\d{10}$' }
export const uuid: JsonSchema = { type: 'string', title: '编号', minLength: 1, maxLength: 64 }
// Capped so that page × limit stays an offset SQLite can bind; any page below the cap past the
// end of a list still answers an empty list.
export const page: JsonSchema = { type: 'integer', title: '页码', minimum: 1, maximum: 1_000_000, default: 1 }
export const limit: JsonSchema = { type: 'integer', title: '每页数量', minimum: 1, maximum: 100, default: 10 }
// Any value: the city only narrows lists, it never refuses a call.
export const searchCity: JsonSchema = { title: '城市' }

export function text(title: string, opts: { min?: number; max?: number } = {}): JsonSchema {
  const schema: JsonSchema = { type: 'string', title }
  if (opts.min !== undefined) schema.minLength = opts.min
  if (opts.max !== undefined) schema.maxLength = opts.max
  return schema
}

/** An object schema with the given properties; `search_city` is always declared. */
export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties: { search_city: searchCity, ...properties }, required }
}
