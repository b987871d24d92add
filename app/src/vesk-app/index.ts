// App start's service layer: the one Service object and the one chat client, installed
// app-wide and exported live for code outside components.
import { inject, type App, type InjectionKey } from 'vue'
import { createVesk, type Vesk, type VeskParts } from './vesk'
import { VeskIm } from './veskim'

export * from './vesk'
export * from './veskim'
export { getConfig, type ServerConfig } from './config'
export { request, unanswered, type RequestOptions, type RequestFailure } from './request'
export { checkLogin, tipsLogin, saveLoginData, clearLoginData } from './common'
export { handleDoc, type DocKind } from './handleDoc'
export * from './storage-keys'

const VESK_KEY: InjectionKey<Vesk> = Symbol('vesk')
const VESKIM_KEY: InjectionKey<VeskIm> = Symbol('veskim')

/** Set by `installServices`; read them only after app start. */
export let vesk: Vesk
export let veskim: VeskIm
let installed = false

/**
 * Builds `vesk` and `veskim` (not connected) once and installs them into `app` when given.
 * Needs the platform driver, whose origin the configuration defaults build on.
 */
export function installServices(app?: App, parts: VeskParts = {}): { vesk: Vesk; veskim: VeskIm } {
  if (!installed) {
    vesk = createVesk(parts)
    veskim = new VeskIm()
    installed = true
  }
  if (app) {
    app.config.globalProperties.$vesk = vesk
    app.config.globalProperties.$veskim = veskim
    app.provide(VESK_KEY, vesk)
    app.provide(VESKIM_KEY, veskim)
  }
  return { vesk, veskim }
}

/** Forgets the installed services so the next `installServices` builds fresh ones (tests). */
export function resetServices(): void {
  installed = false
}

export function useVesk(): Vesk {
  return inject(VESK_KEY, () => vesk, true)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $vesk: Vesk
    $veskim: VeskIm
  }
}
