/*
 * Covers how the service layer is put together: addresses derived from the origin or from build
 * settings, the shared service objects, and the opening of document pages. Configuration is tied
 * to the installed driver and services are kept once built, so both are renewed before each test
 * and stubbed environment values are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { MemoryDriver } from '@/platform'
import { buildConfig, getConfig } from '../config'
import { handleDoc } from '../handleDoc'
import { installServices, resetServices, useVesk, vesk, veskim, VeskIm } from '../index'
import { freshDriver, settle } from './fixture'

let driver: MemoryDriver
beforeEach(() => {
  driver = freshDriver()
  resetServices()
})
afterEach(() => vi.unstubAllEnvs())

describe('server configuration', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/websocket'],
    ['https://life.example.com', 'wss://life.example.com/websocket'],
    ['https://life.example.com/app/', 'wss://life.example.com/websocket'],
  ])('defaults follow the origin %s', (origin, ws) => {
    const root = origin.endsWith('/') ? origin : origin + '/'
    expect(buildConfig(origin)).toEqual({
      URL: root,
      API: { API_URL_BASE: root + 'index/' },
      WS: { URL: ws },
      H5Video: root + 'h5video/#/',
      SHARE: { PAGE_BASE: root + '#/', LOGO: root + 'static/logo.svg' },
    })
  })

  it('build settings win over the origin', () => {
    // Given without a final slash, yet the result has one before `index/` is appended. Nothing of
    // the local origin may remain in the result.
    vi.stubEnv('VITE_SERVER_URL', 'https://api.example.com')
    vi.stubEnv('VITE_WS_URL', 'wss://chat.example.com/websocket')
    vi.stubEnv('VITE_H5VIDEO_URL', 'https://video.example.com/#/')
    vi.stubEnv('VITE_SHARE_PAGE_BASE', 'https://m.example.com/#/')
    vi.stubEnv('VITE_SHARE_LOGO', 'https://m.example.com/logo.png')
    expect(buildConfig('http://127.0.0.1:5173/')).toEqual({
      URL: 'https://api.example.com/',
      API: { API_URL_BASE: 'https://api.example.com/index/' },
      WS: { URL: 'wss://chat.example.com/websocket' },
      H5Video: 'https://video.example.com/#/',
      SHARE: { PAGE_BASE: 'https://m.example.com/#/', LOGO: 'https://m.example.com/logo.png' },
    })
  })

  it('is computed from the installed driver once, and afresh for a new driver', () => {
    driver.originAddress = 'https://one.example.com/'
    const first = getConfig()
    driver.originAddress = 'https://changed.example.com/'
    // The very same object comes back, so a later change of the driver's origin goes unnoticed.
    expect(getConfig()).toBe(first)

    const next = freshDriver()
    // The origin can still be set after installation because the configuration is computed on the
    // first `getConfig` call.
    next.originAddress = 'https://two.example.com/'
    expect(getConfig().URL).toBe('https://two.example.com/')
  })
})

describe('Service object', () => {
  it('buildUrl puts the path with its query under server root + "index/"', () => {
    driver.originAddress = 'https://life.example.com/'
    const { vesk } = installServices()
    expect(vesk.buildUrl('redirect?type=life_order_pay&pay_sn=P1')).toBe('https://life.example.com/index/redirect?type=life_order_pay&pay_sn=P1')
  })

  it('is built once, with the chat client not connected, and installed into the app', () => {
    const app = createApp(defineComponent({ setup: () => () => h('div') }))
    const first = installServices(app)
    // A second call, here without an app, returns the services already built.
    expect(installServices()).toEqual(first)
    expect(vesk).toBe(first.vesk)
    expect(veskim).toBeInstanceOf(VeskIm)
    // Building the chat client must not open a connection; `init` does that.
    expect(veskim.socketTask).toBeUndefined()
    expect(driver.sockets).toEqual([])
    expect(app.config.globalProperties.$vesk).toBe(vesk)
    expect(app.config.globalProperties.$veskim).toBe(veskim)
    // `runWithContext` gives `useVesk` the app's context outside a component.
    expect(app.runWithContext(() => useVesk())).toBe(vesk)
    expect(vesk.common.checkLogin).toBeTypeOf('function')

    resetServices()
    expect(installServices().vesk).not.toBe(first.vesk)
  })
})

describe('handleDoc', () => {
  // `toString` is a name that plain objects inherit, so a bare lookup by kind would find
  // something; it has to be treated as unknown, like the empty text.
  it.each([
    ['userAgreement', [{ op: 'push', url: '/pages/common/doc/userAgreement/userAgreement' }]],
    ['privacyPolicy', [{ op: 'push', url: '/pages/common/doc/privacyPolicy/privacyPolicy' }]],
    ['toString', []],
    ['', []],
  ])('%s', async (kind, navigations) => {
    await handleDoc(kind)
    await settle()
    expect(driver.record.navigations).toEqual(navigations)
  })
})
