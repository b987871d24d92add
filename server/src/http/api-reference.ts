// A reference page of the API, drawn on the server from its OpenAPI document: every endpoint
// with its parameters and the fields of its reply, readable without any script.
import type { OpenAPIV3 } from 'openapi-types'
import { escapeHtml } from '../util/html.ts'

type Schema = OpenAPIV3.SchemaObject

/**
 * Builds a nested list by calling itself for each property. Depths 0, 1 and 2 are drawn and depth
 * 3 returns an empty string, so of a.b.c.d the reader sees a, b and c. That limit also ends the
 * recursion on a schema that contains itself. A schema without properties gives an empty string
 * too, which the page builder relies on.
 */
function fields(schema: Schema | undefined, depth = 0): string {
  const props = schema?.properties as Record<string, Schema> | undefined
  if (!props || depth > 2) return ''
  const required = new Set(schema?.required ?? [])
  const rows = Object.entries(props).map(([name, prop]) => {
    // An array of strings reads "string[]", and one whose items declare no type "any[]". A
    // property without a type reads "any" when it has anyOf, otherwise "object".
    const type = prop.type === 'array' ? `${(prop.items as Schema | undefined)?.type ?? 'any'}[]` : String(prop.type ?? (prop.anyOf ? 'any' : 'object'))
    const nested = prop.type === 'array' ? fields(prop.items as Schema, depth + 1) : fields(prop, depth + 1)
    return `<li><code>${escapeHtml(name)}</code> <span class="t">${escapeHtml(type)}${required.has(name) ? '' : '?'}</span>${prop.title ? ` ${escapeHtml(prop.title)}` : ''}${nested}</li>`
  })
  return `<ul>${rows.join('')}</ul>`
}

/**
 * The casts take parameters and their schemas as inline objects; nothing here resolves a $ref.
 */
function parameters(op: OpenAPIV3.OperationObject): string {
  const list = (op.parameters ?? []) as OpenAPIV3.ParameterObject[]
  if (!list.length) return ''
  const rows = list.map((p) => {
    const s = p.schema as Schema | undefined
    return `<li><code>${escapeHtml(p.name)}</code> <span class="t">${escapeHtml(p.in)} ${escapeHtml(String(s?.type ?? ''))}${p.required ? '' : '?'}</span>${s?.title ? ` ${escapeHtml(s.title)}` : ''}</li>`
  })
  return `<h4>参数</h4><ul>${rows.join('')}</ul>`
}

export function apiReferencePage(doc: OpenAPIV3.Document): string {
  // Paths are sorted, while methods within a path keep the fixed order below; a method outside
  // that list, such as patch, is not drawn.
  const sections = Object.entries(doc.paths)
    .sort(([a], [b]) => a.localeCompare(b))
    .flatMap(([path, item]) =>
      (['get', 'post', 'put', 'delete'] as const)
        .filter((m) => item?.[m])
        .map((m) => {
          const op = item![m]!
          const body = (op.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content?.['application/json']?.schema as Schema | undefined
          // Only the JSON schema of the 200 reply is read, and from it just the data property, so
          // the envelope's code and msg are not repeated for every endpoint.
          const reply = ((op.responses?.['200'] as OpenAPIV3.ResponseObject | undefined)?.content?.['application/json']?.schema as Schema | undefined)?.properties?.data as Schema | undefined
          // When data has no properties of its own, the empty result of fields falls through to
          // the bare type: a top-level array shows as "array", without its item fields.
          return `<section><h3><span class="m ${m}">${m.toUpperCase()}</span> <code>${escapeHtml(path)}</code></h3>${parameters(op)}${body ? `<h4>请求体</h4>${fields(body)}` : ''}${reply ? `<h4>data</h4>${fields(reply) || `<p class="t">${escapeHtml(String(reply.type ?? ''))}</p>`}` : ''}</section>`
        }),
    )
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(doc.info.title)}</title><style>
body{font-family:-apple-system,"PingFang SC",sans-serif;margin:0 auto;max-width:960px;padding:16px;color:#222;line-height:1.5}
section{border-top:1px solid #ddd;padding:8px 0}h3{font-size:15px;margin:4px 0}h4{font-size:13px;margin:6px 0 2px;color:#555}
ul{margin:0;padding-left:18px;font-size:13px}.t{color:#666}.m{display:inline-block;min-width:52px;font-size:12px;color:#fff;border-radius:4px;text-align:center;background:#555}
.m.get{background:#1f6feb}.m.post{background:#2da44e}.m.put{background:#bf8700}.m.delete{background:#cf222e}</style></head>
<body><h1>${escapeHtml(doc.info.title)}</h1><p>${escapeHtml(doc.info.description ?? '')}</p><p><a href="openapi.json">openapi.json</a></p>${sections.join('')}</body></html>`
}
