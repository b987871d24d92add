// What a post body may keep of its editor's formatting: the same rule where the server stores a
// body and where the app shows one. No TypeBox here: the app imports this at run time.

/** Alignment and indent classes of the editor. */
export const CLASS_TOKEN = /^ql-(?:align-(?:left|center|right|justify)|indent-[1-8])$/

const STYLE_RULES: Record<string, RegExp> = {
  'font-size': /^(?:[89]|[1-3]\d|4[0-8])px$/,
  'text-align': /^(?:left|center|right|justify)$/,
}

/** The declarations of a `style` value that the editor itself writes; everything else goes. */
export function keptStyle(value: string): string {
  const kept: string[] = []
  for (const declaration of value.split(';')) {
    const at = declaration.indexOf(':')
    if (at < 0) continue
    const name = declaration.slice(0, at).trim().toLowerCase()
    const v = declaration.slice(at + 1).trim().toLowerCase()
    if (STYLE_RULES[name]?.test(v)) kept.push(`${name}: ${v}`)
  }
  return kept.join('; ')
}
