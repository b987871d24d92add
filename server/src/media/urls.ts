/** A stored address as the app opens it: relative ones ("media/...") hang under the public address. */
export function absoluteAddress(path: string, publicUrl: string): string {
  if (path === '') return ''
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  const relative = path.replace(/^\/+/, '')
  // Lists resolve many plain paths against one address: those need no parser, only its folder.
  if (PLAIN_PATH.test(relative)) return folderOf(publicUrl) + relative
  return new URL(relative, publicUrl).href
}

/** Segments of letters, digits and "-_." that are not "." or "..": resolving them only appends. */
const PLAIN_PATH = /^(?!\.\.?(?:\/|$))[\w.-]+(?:\/(?!\.\.?(?:\/|$))[\w.-]+)*$/
const folders = new Map<string, string>()
function folderOf(publicUrl: string): string {
  let folder = folders.get(publicUrl)
  if (folder === undefined) {
    folder = new URL('.', publicUrl).href
    if (folders.size > 16) folders.clear()
    folders.set(publicUrl, folder)
  }
  return folder
}

export const mediaUrl = (path: string, publicUrl: string): string => absoluteAddress(path, publicUrl)
