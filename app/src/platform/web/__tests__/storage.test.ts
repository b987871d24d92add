/*
 * Runs the same storage checks on the memory driver and the web driver, so that both keep one
 * contract for types, missing keys and copies. A last test covers the web driver alone, looking at
 * the raw text in localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, installDriver, removeStorageSync, setStorageSync } from '../../index'
import { createMemoryDriver } from '../../memory'
import type { Driver } from '../../types'
import { createWebDriver } from '../index'

// Each test gets a new driver; localStorage outlives a driver, so the web row clears it first.
describe.each([
  ['memory', () => createMemoryDriver() as Driver],
  ['web', () => (localStorage.clear(), createWebDriver())],
])('%s storage', (_name, create) => {
  beforeEach(() => {
    installDriver(create(), [])
  })

  it('gives every value back with its type, and "" for a key never written', () => {
    const values: [string, unknown][] = [
      ['text', 'abc'],
      ['numeric text', '123'],
      ['number', 42.5],
      ['zero', 0],
      ['false', false],
      ['true', true],
      ['object', { token: 't', member: { nickname: '小王', tags: [1, 2] } }],
      ['array', [{ id: 1 }, 'x', 0]],
      ['empty text', ''],
    ]
    // All keys are written before the first is read. The text '123' must not come back as a
    // number, and 0 and false must not be mistaken for missing.
    for (const [key, value] of values) setStorageSync(key, value)
    for (const [key, value] of values) expect([key, getStorageSync(key)]).toEqual([key, value])
    expect(getStorageSync('never')).toBe('')
    removeStorageSync('number')
    expect(getStorageSync('number')).toBe('')
  })

  it('hands back a copy, so changing a read value does not change what is stored', () => {
    setStorageSync('member', { nickname: 'a' })
    ;(getStorageSync('member') as { nickname: string }).nickname = 'b'
    expect(getStorageSync('member')).toEqual({ nickname: 'a' })
  })
})

it('web storage reads text that another program wrote as it stands', () => {
  localStorage.clear()
  installDriver(createWebDriver(), [])
  // Written past the driver and not valid JSON, so reading must fall back to the raw text instead
  // of throwing.
  localStorage.setItem('legacy', 'plain {text')
  setStorageSync('n', 5)
  expect([getStorageSync('legacy'), localStorage.getItem('n')]).toEqual(['plain {text', '5'])
})
