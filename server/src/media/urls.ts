/** A stored address as the app opens it: relative ones ("media/...") hang under the public address. */
export function absoluteAddress(path: string, publicUrl: string): string {
  if (path === '') return ''
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return new URL(path.replace(/^\/+/, ''), publicUrl).href
}

export const mediaUrl = (path: string, publicUrl: string): string => absoluteAddress(path, publicUrl)
