// Typed storage over localStorage: each value is kept as JSON, so text, numbers, booleans,
// objects and arrays come back with the type they went in with.

export function encodeValue(value: unknown): string {
  return JSON.stringify(value)
}

export function decodeValue(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    // Written by something other than this app: hand the text back as it is.
    return text
  }
}

export function createWebStorage(store: Storage, logError: (...args: unknown[]) => void) {
  return {
    get(key: string): unknown {
      try {
        return decodeValue(store.getItem(key))
      } catch (err) {
        logError('storage read failed', key, err)
        return undefined
      }
    },
    set(key: string, value: unknown): void {
      try {
        if (value === undefined) store.removeItem(key)
        else store.setItem(key, encodeValue(value))
      } catch (err) {
        // Full or disabled storage must not break the screen that writes.
        logError('storage write failed', key, err)
      }
    },
    remove(key: string): void {
      try {
        store.removeItem(key)
      } catch (err) {
        logError('storage remove failed', key, err)
      }
    },
  }
}
