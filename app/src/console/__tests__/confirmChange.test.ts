/*
 * Drives confirmChange and confirmAndReload against an in-memory platform driver, with the staff
 * member's answer scripted and the dialogs, toasts and loading indicators recorded. Both tables go
 * through the same three endings: declined, refused by the call, and done. The first checks what
 * is returned and shown, the second whether the list is read again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installDriver } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'
import type { MemoryDriver } from '@/platform/types'
import { confirmAndReload, confirmChange } from '../confirmChange'

let driver: MemoryDriver
// A new driver for each test keeps recorded modals and toasts from leaking into the next one's
// counts.
beforeEach(() => {
  driver = createMemoryDriver()
  installDriver(driver, [])
})

describe('confirmChange', () => {
  // After the case name come the dialog answer, the change to run, the expected result, how often
  // the change runs, and the toasts shown.
  it.each([
    ['declined', false, () => Promise.resolve('ok'), { outcome: 'cancelled' }, 0, []],
    ['refused', true, () => Promise.reject(new Error('refused')), { outcome: 'failed' }, 1, []],
    ['done', true, () => Promise.resolve('ok'), { outcome: 'done', reply: 'ok' }, 1, ['已受理']],
  ])('answers what became of a change that was %s, and toasts only one that went through', async (_case, confirm, run, result, runs, toasts) => {
    driver.modalAnswers = [confirm]
    const change = vi.fn(run)
    await expect(confirmChange({ title: '受理售后' }, change, '已受理')).resolves.toEqual(result)
    expect(change).toHaveBeenCalledTimes(runs)
    expect(driver.record.modals.map((m) => m.title)).toEqual(['受理售后'])
    expect(driver.record.toasts.map((t) => t.title)).toEqual(toasts)
    // A change that ran did so under the touch-blocking indicator.
    expect(driver.record.loadings.map((l) => l.mask)).toEqual(runs ? [true] : [])
  })
})

describe('confirmAndReload', () => {
  // A refused change still restarts the list once, since the failure does not prove the record
  // stayed as it was.
  it.each([
    ['declined', false, () => Promise.resolve('ok'), 0],
    ['refused', true, () => Promise.reject(new Error('refused')), 1],
    ['done', true, () => Promise.resolve('ok'), 1],
  ])('reads the list again after a change that was %s unless it was called off', async (_case, confirm, run, restarts) => {
    driver.modalAnswers = [confirm]
    const list = { restart: vi.fn(() => Promise.resolve()) }
    await confirmAndReload(list, { title: '受理售后' }, run, '已受理')
    expect(list.restart).toHaveBeenCalledTimes(restarts)
  })
})
