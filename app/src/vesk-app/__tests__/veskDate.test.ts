/*
 * Pins down the wording and the limits of the date helpers against a fixed clock and time zone.
 * Most cases are tables of a distance or a time and its expected text, chosen at the points where
 * the unit changes. The three distance helpers differ in their limits and in how they treat future
 * times, so their tables are not interchangeable.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDriver } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'
import { formartDate, formartPlatform, formartTimeDiffBefore, formartTimeDiffStr, getDateDiff, getDateTimeStamp } from '../veskDate'
import { jsonLength } from '../utils'

// Has to run before the first local date is built, since expected texts depend on the zone. `NOW`
// is noon on 15 June 2024 there; months count from 0.
process.env.TZ = 'Asia/Shanghai'
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const S = 1000
const DAY = 86400 * S

// One driver serves all tests, as none of them changes it.
beforeAll(() => installDriver(createMemoryDriver(), []))
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('formartDate', () => {
  // An empty text counts as the epoch, while null means the current time. A single-digit month or
  // day is padded with a zero.
  it.each([
    [new Date(2023, 4, 1, 8, 30).getTime(), 'Y-m-d', '2023-05-01'],
    [new Date(2023, 4, 1, 8, 30).getTime(), 'Y.m.d', '2023.05.01'],
    [new Date(2023, 4, 1, 8, 30).getTime(), 'Y年m月d日', '2023年05月01日'],
    [new Date(2023, 11, 31, 23, 5, 9).getTime(), 'Y-m-d H:i:s', '2023-12-31 23:05:09'],
    ['2023-05-01 08:30:00', 'H:i', '08:30'],
    ['2023-5-1', 'Y-m-d', '2023-05-01'],
    // a letter used twice is filled in once
    [new Date(2023, 4, 1).getTime(), 'd/d', '01/d'],
    ['', 'Y-m-d', '1970-01-01'],
    [null, 'Y-m-d', '2024-06-15'],
  ] as const)('%s with %s gives %s', (time, format, expected) => {
    expect(formartDate(time, format)).toBe(expected)
  })

  it('defaults to the epoch day in "Y-m-d"', () => {
    expect(formartDate()).toBe('1970-01-01')
  })
})

describe('formartTimeDiffStr', () => {
  // A unit is taken only when the distance is greater than it, not equal: 60 gives `60秒` and 61
  // gives `1分钟1秒`. So 86400 becomes 24 hours with 0 seconds left, and 86401 one day and 1 second,
  // with the empty units in between left out.
  it.each([
    [86400, '24小时0秒'],
    [60, '60秒'],
    [61, '1分钟1秒'],
    [86401, '1天1秒'],
    [3 * 86400 + 2 * 3600 + 5 * 60 + 7, '3天2小时5分钟7秒'],
    [0, '0秒'],
  ])('%i seconds read as %s', (seconds, expected) => {
    expect(formartTimeDiffStr(NOW - seconds * S, NOW)).toBe(expected)
    // the distance has no sign
    expect(formartTimeDiffStr(NOW + seconds * S, NOW)).toBe(expected)
  })

  it('gives the parts in any other mode, only those whose step was taken', () => {
    expect(formartTimeDiffStr(NOW - 61 * S, NOW, 'parts')).toEqual({ minutes: 1, seconds: 1 })
    // One second short of a day, 86399 seconds: 23 hours leave 3599, which is 59 minutes and 59
    // seconds.
    expect(formartTimeDiffStr('2024-06-14 12:00:01', NOW, 'parts')).toEqual({ hours: 23, minutes: 59, seconds: 59 })
  })
})

describe('formartTimeDiffBefore', () => {
  // Here too the limit itself belongs to the smaller unit: 60 seconds is still `刚刚` and a full day
  // reads as 24 hours. Beyond 30 days the date is shown; 31 days before 15 June is 15 May.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '刚刚'],
    [61 * S, '1分钟前'],
    [2 * 3600 * S, '2小时前'],
    [DAY, '24小时前'],
    [3 * DAY, '3天前'],
    [30 * DAY, '30天前'],
    [31 * DAY, '2024-05-15'],
  ])('%i ms ago reads %s', (ago, expected) => {
    expect(formartTimeDiffBefore(NOW - ago)).toBe(expected)
  })

  it('reads server texts and future times alike', () => {
    expect(formartTimeDiffBefore('2024-06-15 10:00:00')).toBe('2小时前')
    expect(formartTimeDiffBefore(NOW + 3 * DAY)).toBe('3天前')
  })
})

describe('getDateDiff', () => {
  // Weeks and months are used here instead of a date, parts of a unit are dropped (90 seconds read
  // as 1 minute), and a future time gives an empty text.
  it.each([
    [59 * S, '刚刚'],
    [90 * S, '1分钟前'],
    [5 * 3600 * S, '5个小时前'],
    [2 * DAY, '2天前'],
    [8 * DAY, '1周前'],
    [31 * DAY, '1个月前'],
    [-S, ''],
  ])('%i ms ago reads %s', (ago, expected) => {
    expect(getDateDiff(NOW - ago)).toBe(expected)
  })
})

describe('texts and platforms', () => {
  it('formartPlatform leaves web texts as they are and answers nothing for an empty text', () => {
    expect(formartPlatform('2024-06-15')).toBe('2024-06-15')
    expect(formartPlatform('')).toBeUndefined()
  })

  it('getDateTimeStamp reads "-" texts as local time', () => {
    expect(getDateTimeStamp('2024-06-15 12:00:00')).toBe(NOW)
  })

  it('jsonLength counts keys', () => {
    // A key whose value is undefined still counts; null counts as no keys.
    expect([jsonLength({}), jsonLength({ a: 1, b: undefined }), jsonLength(null)]).toEqual([0, 2, 0])
  })
})
