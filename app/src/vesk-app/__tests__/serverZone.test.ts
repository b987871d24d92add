// Server texts carry no zone: they must read the same on a phone set to any zone.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver } from '@/platform'
import { followServerTimeZone } from '../serverZone'
import { formartDate, formartTimeDiffBefore, getDateDiff, getDateTimeStamp, getServerTimeZone, setServerTimeZone } from '../veskDate'
import { envelopeReply, freshDriver, settle } from './fixture'

/**
 * Read while the module loads, before a test changes the process zone.
 */
const PHONE_ZONE = process.env.TZ
// 2026-12-31 20:00:30 in Shanghai, the server's default zone.
const NOW = Date.UTC(2026, 11, 31, 12, 0, 30)

let driver: MemoryDriver
beforeEach(() => {
  driver = freshDriver()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// The server zone is module state that outlives a test, so it is set back to the default here;
// otherwise the Berlin cases would leak into later ones.
afterEach(() => {
  vi.useRealTimers()
  setServerTimeZone('Asia/Shanghai')
  process.env.TZ = PHONE_ZONE
})
afterAll(() => {
  process.env.TZ = PHONE_ZONE
})

describe('server times on a phone in another zone', () => {
  // The zones lie behind, at and ahead of UTC, one of them with a half-hour offset.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati', 'Asia/Shanghai'])('read the same with the phone set to %s', (zone) => {
    process.env.TZ = zone
    // 20:00 in Shanghai is 12:00 UTC, eight hours less, whatever zone the process has.
    expect(getDateTimeStamp('2026-12-31 20:00:00')).toBe(Date.UTC(2026, 11, 31, 12))
    // The text is 30 seconds before NOW and reads as just now. The next two are 7 h 30 s and 2 min
    // 30 s old, and the part unit is dropped, not rounded up.
    expect(formartTimeDiffBefore('2026-12-31 20:00:00')).toBe('刚刚')
    expect(formartTimeDiffBefore('2026-12-31 13:00:00')).toBe('7小时前')
    expect(getDateDiff(getDateTimeStamp('2026-12-31 19:58:00'))).toBe('2分钟前')
    // Dates are the residents' dates: a text keeps its own day, and today is theirs.
    expect(formartDate('2026-12-31 02:00:00', 'Y-m-d H:i:s')).toBe('2026-12-31 02:00:00')
    // A number is a moment, so it is shown in the server's zone; null stands for now.
    expect(formartDate(NOW, 'Y.m.d H:i')).toBe('2026.12.31 20:00')
    expect(formartDate(null)).toBe('2026-12-31')
    // 16:30 UTC is already 00:30 of the next day in Shanghai, which carries the date into the new
    // year.
    expect(formartDate(Date.UTC(2026, 11, 31, 16, 30), 'Y-m-d H:i')).toBe('2027-01-01 00:30')
  })

  it('follow a server zone with summer time on both sides of its clock changes', () => {
    process.env.TZ = 'UTC'
    setServerTimeZone('Europe/Berlin')
    expect(getServerTimeZone()).toBe('Europe/Berlin')
    // Winter is one hour ahead of UTC and summer two, so noon becomes 11:00 and 10:00.
    expect(getDateTimeStamp('2026-01-15 12:00:00')).toBe(Date.UTC(2026, 0, 15, 11))
    expect(getDateTimeStamp('2026-07-01 12:00:00')).toBe(Date.UTC(2026, 6, 1, 10))
    // On this day 02:00 jumps to 03:00, so 03:00 is the first moment of summer time, 01:00 UTC.
    expect(getDateTimeStamp('2026-03-29 03:00:00')).toBe(Date.UTC(2026, 2, 29, 1))
    // The last second before the repeated hour still counts as summer time.
    expect(getDateTimeStamp('2026-10-25 01:59:59')).toBe(Date.UTC(2026, 9, 24, 23, 59, 59))
    // The clocks went back at 01:00 UTC, so this is the second 02:30 of that night.
    expect(formartDate(Date.UTC(2026, 9, 25, 1, 30), 'Y-m-d H:i')).toBe('2026-10-25 02:30')
  })

  // An unknown name is ignored without throwing.
  it('keep the zone they have when given one the engine does not know', () => {
    setServerTimeZone('Mars/Olympus')
    expect(getServerTimeZone()).toBe('Asia/Shanghai')
  })
})

describe('the zone from the app configuration', () => {
  it('is adopted when the server names it, and a failed ask keeps the build zone and shows nothing', async () => {
    // A failed first ask must not stop the second one below from being made.
    driver.responder = () => ({ errMsg: 'request:fail connection refused' })
    await followServerTimeZone()
    expect(getServerTimeZone()).toBe('Asia/Shanghai')

    // Only the configuration endpoint gets a good answer; any other request would get code 404.
    driver.responder = (req) => (req.url.endsWith('/appConfig') ? envelopeReply(200, '', { close_im: false, time_zone: 'Europe/Berlin' }) : envelopeReply(404))
    await followServerTimeZone()
    await settle()
    expect(getServerTimeZone()).toBe('Europe/Berlin')
    process.env.TZ = 'UTC'
    expect(formartDate('2026-07-01 12:00:00', 'H:i')).toBe('12:00')
    expect(getDateTimeStamp('2026-07-01 12:00:00')).toBe(Date.UTC(2026, 6, 1, 10))
    // Covers both asks, so the failed one stayed silent too.
    expect(driver.record.toasts).toEqual([])
  })
})
