// The `utils` member of the Service object.
import { veskDate } from './veskDate'

export function jsonLength(obj: object | null | undefined): number {
  return obj ? Object.keys(obj).length : 0
}

export const utils = { veskDate, jsonLength }
export type Utils = typeof utils
