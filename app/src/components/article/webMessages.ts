// Messages of the video site's pages. Each message is a list of objects; the app acts only on
// "goBack", and takes a video address from it only when it is a web address.

export interface GoBackMessage {
  src?: string
}

function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The "goBack" objects of one message, in order; anything not of the expected shape is left out. */
export function goBackObjects(data: unknown): GoBackMessage[] {
  if (!Array.isArray(data)) return []
  const found: GoBackMessage[] = []
  for (const item of data) {
    if (item === null || typeof item !== 'object' || (item as { type?: unknown }).type !== 'goBack') continue
    const src = webAddress((item as { src?: unknown }).src)
    found.push(src ? { src } : {})
  }
  return found
}

/** Origin of a configured site address, e.g. of "http://host:8080/h5video/#/". */
export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}
