// Date texts and relative times as the app shows them. All in local time.
import { getSystemInfoSync } from '@/platform'

export type TimeInput = number | string | null | undefined

export interface TimeDiffParts {
  days?: number
  hours?: number
  minutes?: number
  seconds: number
}

/**
 * Both separators match, because `formartPlatform` may already have turned "-" into "/". The time
 * is optional, and so are its seconds.
 */
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Server date-times are "Y-m-d H:i:s" texts. Some phone date parsers only read "/" separators,
 * and the browser's parser differs between engines, so texts of that shape are read by hand,
 * as local time; anything else falls back to the engine's parser.
 */
function parseText(text: string): number {
  const m = DATE_TEXT.exec(text.trim())
  if (m) {
    const [, y, mo, d, h = '0', i = '0', s = '0'] = m
    // Months count from 0 here, so "03" becomes 2. Nothing checks ranges: "2024-02-30" rolls over
    // to 1 March.
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(i), Number(s)).getTime()
  }
  return new Date(text).getTime()
}

function toMs(time: number | string): number {
  // Numbers pass through as milliseconds. Empty text ends as NaN, since neither the pattern nor
  // the engine's parser can read it.
  return typeof time === 'number' ? time : parseText(formartPlatform(time) ?? '')
}

const pad = (n: number): string => (n < 10 ? '0' + n : String(n))

export function formartPlatform(text: string | null | undefined): string | undefined {
  if (!text) return undefined
  const { platform } = getSystemInfoSync()
  return platform === 'ios' || platform === 'android' ? text.replace(/-/g, '/') : text
}

/**
 * An omitted time takes the default '' and gives the 1970 epoch, while null gives the current
 * moment.
 */
export function formartDate(time: TimeInput = '', format = 'Y-m-d'): string {
  let date: Date
  if (typeof time === 'string') date = time === '' ? new Date(0) : new Date(toMs(time))
  else if (typeof time === 'number') date = new Date(time)
  else date = new Date()
  const values: [string, string][] = [
    ['Y', String(date.getFullYear())],
    ['m', pad(date.getMonth() + 1)],
    ['d', pad(date.getDate())],
    ['H', pad(date.getHours())],
    ['i', pad(date.getMinutes())],
    ['s', pad(date.getSeconds())],
  ]
  let out = format
  // Replaces only the first occurrence of each letter. The inserted values are normally digits, so
  // a later letter cannot match inside them.
  for (const [letter, value] of values) out = out.replace(letter, value)
  return out
}

export function formartTimeDiffStr(from: number | string, to: number, mode?: 'str'): string
export function formartTimeDiffStr(from: number | string, to: number, mode: string): string | TimeDiffParts
export function formartTimeDiffStr(from: number | string, to: number, mode = 'str'): string | TimeDiffParts {
  // The absolute value drops the direction, so a future time reads like a past one.
  let rest = Math.round(Math.abs(toMs(from) - to) / 1000)
  const parts: TimeDiffParts = { seconds: 0 }
  let text = ''
  const steps: [keyof Omit<TimeDiffParts, 'seconds'>, number, string][] = [
    ['days', 86400, '天'],
    ['hours', 3600, '小时'],
    ['minutes', 60, '分钟'],
  ]
  // Largest unit first, each leaving its remainder to the next: 90061 s gives 1 day, then 3661 → 1
  // hour, 61 → 1 minute, 1 second.
  for (const [key, size, unit] of steps) {
    if (rest > size) {
      const n = Math.floor(rest / size)
      // Set only for units that apply; `formartTimeDiffBefore` relies on the others staying
      // undefined.
      parts[key] = n
      text += n + unit
      rest %= size
    }
  }
  parts.seconds = rest
  text += rest + '秒'
  return mode === 'str' ? text : parts
}

export function formartTimeDiffBefore(time: number | string): string {
  const parts = formartTimeDiffStr(time, Date.now(), 'parts') as TimeDiffParts
  // From 31 whole days on, the date replaces the relative text.
  if (parts.days !== undefined && parts.days > 30) return formartDate(typeof time === 'number' ? time : toMs(time), 'Y-m-d')
  if (parts.days !== undefined) return `${parts.days}天前`
  if (parts.hours !== undefined) return `${parts.hours}小时前`
  if (parts.minutes !== undefined) return `${parts.minutes}分钟前`
  return '刚刚'
}

export function getDateTimeStamp(text: string): number {
  return parseText(text.replace(/-/g, '/'))
}

export function getDateDiff(time: number): string {
  const diff = Date.now() - time
  if (diff < 0) return ''
  const steps: [number, string][] = [
    [2592000000, '个月前'],
    [604800000, '周前'],
    [86400000, '天前'],
    [3600000, '个小时前'],
    [60000, '分钟前'],
  ]
  // The first size that fits wins, so order matters: 10 days is 1.43 weeks and shows "1周前". A
  // month counts as 30 days.
  for (const [size, suffix] of steps) {
    const n = diff / size
    if (n >= 1) return Math.floor(n) + suffix
  }
  return '刚刚'
}

export const veskDate = { formartPlatform, formartDate, formartTimeDiffStr, formartTimeDiffBefore, getDateTimeStamp, getDateDiff }
