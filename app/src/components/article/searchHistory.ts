// The post search words kept on the phone: newest first, no repeats, at most ten.
import { readStorage, writeStorage } from '@/vesk-app/storage-keys'

export const HISTORY_MAX = 10

export function readHistory(): string[] {
  const stored: unknown = readStorage('article:keywords')
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
}

export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_MAX)
}

/** Records a search and answers the new history. */
export function rememberWord(word: string): string[] {
  const next = withWord(readHistory(), word)
  writeStorage('article:keywords', next)
  return next
}

export function clearHistory(): void {
  writeStorage('article:keywords', [])
}
