/** The texts of a stored JSON list; anything else (none, broken, not a list) reads as an empty one. */
export function jsonList(raw: string | null | undefined): string[] {
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}
