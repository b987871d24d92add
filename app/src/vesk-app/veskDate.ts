// Date texts and relative times as the app shows them.
//
// The server writes its date-times without a zone ("2026-12-31 20:00:00"): they are the wall
// clock of the residents' zone, the server's own. So texts are read in that zone, and dates are
// written in it, whatever zone the phone itself is set to; a phone abroad or set to UTC shows
// the same dates and the same "how long ago" as one at home.
import { getSystemInfoSync } from '@/platform'

export type TimeInput = number | string | null | undefined

export interface TimeDiffParts {
  days?: number
  hours?: number
  minutes?: number
  seconds: number
}

/** The server's zone unless the build or the server's app configuration names another. */
export const DEFAULT_SERVER_TIME_ZONE = 'Asia/Shanghai'

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const clocks = new Map<string, Intl.DateTimeFormat>()

/** A reader of the wall clock in the zone, or undefined for a zone this engine does not know. */
function clockOf(zone: string): Intl.DateTimeFormat | undefined {
  let clock = clocks.get(zone)
  if (!clock) {
    try {
      clock = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
    } catch {
      return undefined
    }
    clocks.set(zone, clock)
  }
  return clock
}

// The zone is checked at the first date written, not when it is named: the engine's first zone-aware
// clock loads its zone data, a long task that a start (the build's zone, the server's answer
// during the login wait) should not pay before anything is on screen.
const BUILD_ZONE = (() => {
  const value = (import.meta.env as Record<string, unknown>).VITE_SERVER_TZ
  return typeof value === 'string' ? value.trim() : ''
})()

let serverZone: string | undefined
/** Zones named since the last date, in order: each known one replaces the one before. */
const namedZones: string[] = []

function currentZone(): string {
  if (serverZone === undefined) serverZone = BUILD_ZONE && clockOf(BUILD_ZONE) ? BUILD_ZONE : DEFAULT_SERVER_TIME_ZONE
  for (const zone of namedZones.splice(0)) {
    if (clockOf(zone)) serverZone = zone
  }
  return serverZone
}

/** Adopts the zone the server writes its times in; a zone this engine does not know is ignored. */
export function setServerTimeZone(zone: string): void {
  namedZones.push(zone)
}

export function getServerTimeZone(): string {
  return currentZone()
}

const NO_CLOCK: WallClock = { year: NaN, month: NaN, day: NaN, hour: NaN, minute: NaN, second: NaN }

/** The wall clock of the server's zone at an instant (the phone's own when the engine lacks the zone). */
function wallClock(ms: number): WallClock {
  if (!Number.isFinite(ms)) return NO_CLOCK
  const clock = clockOf(currentZone())
  if (!clock) {
    const d = new Date(ms)
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() }
  }
  const out = { ...NO_CLOCK }
  // A Date, not the number: a clock stand-in that reads 0 as "now" would take the epoch for now.
  for (const part of clock.formatToParts(new Date(ms))) {
    if (part.type in out) out[part.type as keyof WallClock] = Number(part.value)
  }
  // Some engines write midnight as hour 24 of the day it starts.
  if (out.hour === 24) out.hour = 0
  return out
}

/** How far the server's zone is ahead of UTC at an instant, in ms. */
function zoneOffset(ms: number): number {
  const w = wallClock(ms)
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000
}

/** The instant a wall-clock time of the server's zone names. */
function fromWallClock(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  // The offset at the first guess is wrong only across a clock change; the second one is right.
  return asUtc - zoneOffset(asUtc - zoneOffset(asUtc))
}

/**
 * Both separators match, because `formartPlatform` may already have turned "-" into "/". The time
 * is optional, and so are its seconds.
 */
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Server date-times are "Y-m-d H:i:s" texts. Some phone date parsers only read "/" separators,
 * and the browser's parser differs between engines (and reads them in the phone's zone), so
 * texts of that shape are read by hand in the server's zone; anything else, which carries its
 * own zone or none the server writes, falls back to the engine's parser.
 */
function parseText(text: string): number {
  const m = DATE_TEXT.exec(text.trim())
  if (m) {
    const [, y, mo, d, h = '0', i = '0', s = '0'] = m
    return fromWallClock(Number(y), Number(mo), Number(d), Number(h), Number(i), Number(s))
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

export function formartDate(time: TimeInput = '', format = 'Y-m-d'): string {
  let ms: number
  if (typeof time === 'string') ms = time === '' ? 0 : toMs(time)
  else if (typeof time === 'number') ms = time
  else ms = Date.now()
  const w = wallClock(ms)
  const values: [string, string][] = [
    ['Y', String(w.year)],
    ['m', pad(w.month)],
    ['d', pad(w.day)],
    ['H', pad(w.hour)],
    ['i', pad(w.minute)],
    ['s', pad(w.second)],
  ]
  let out = format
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
