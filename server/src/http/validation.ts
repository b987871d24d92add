// Turns schema validation failures into the one Chinese sentence the app shows.
// Labels come from each property's `title`, so a route names its fields once, in its schema.

interface AjvError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  /**
   * Ajv fills this in only when it runs with its `verbose` option; without it no title is found
   * and messages fall back to raw field names.
   */
  parentSchema?: Record<string, unknown>
}

function propertySchema(parent: Record<string, unknown> | undefined, name: string): Record<string, unknown> | undefined {
  const props = parent?.properties as Record<string, Record<string, unknown>> | undefined
  return props?.[name]
}

function label(schema: Record<string, unknown> | undefined): string | null {
  const title = schema?.title
  return typeof title === 'string' && title ? title : null
}

export function validationMessage(errors: readonly AjvError[] | undefined): string {
  // Only the first failure is worded; an absent or empty list gets the generic sentence.
  const error = errors?.[0]
  if (!error) return '参数错误'
  const params = error.params ?? {}
  if (error.keyword === 'required') {
    const name = String(params.missingProperty ?? '')
    // For `required`, the error is about the enclosing object, so the missing field's title is
    // looked up among that object's properties; for a keyword such as `pattern`, `parentSchema` is
    // the field's own schema.
    const title = label(propertySchema(error.parentSchema, name))
    return title ? `请填写${title}` : `参数错误：缺少 ${name}`
  }
  // The last path segment names the field: `/contact/mobile` gives `mobile`, while an empty path,
  // meaning the validated value itself failed, gives an empty name.
  const name = (error.instancePath ?? '').split('/').filter(Boolean).pop() ?? ''
  const title = label(error.parentSchema)
  const what = title ?? name
  const prefix = title ? '' : '参数错误：'
  const limit = params.limit
  switch (error.keyword) {
    case 'type':
    case 'pattern':
    case 'format':
      return what ? `${prefix}${what}${title ? '' : ' '}格式不正确` : '参数错误：请求格式不正确'
    case 'enum':
    case 'const':
      return `${prefix}${what}${title ? '' : ' '}不正确`
    case 'minLength':
      // With a minimum of 1 only an empty string fails, so it reads as a field left unfilled; a
      // minimum of 6 gives 不能少于6个字.
      return Number(limit) <= 1 ? (title ? `请填写${title}` : `参数错误：缺少 ${name}`) : `${prefix}${what}不能少于${limit}个字`
    case 'maxLength':
      return `${prefix}${what}不能超过${limit}个字`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${prefix}${what}不能小于${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${prefix}${what}不能大于${limit}`
    case 'minItems':
      return `${prefix}${what}至少${limit}项`
    case 'maxItems':
      return `${prefix}${what}最多${limit}项`
    case 'additionalProperties':
      return `参数错误：不支持的参数 ${String(params.additionalProperty ?? '')}`
    default:
      return what ? `参数错误：${what}` : '参数错误'
  }
}
