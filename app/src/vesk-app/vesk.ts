// The Service object: what every screen reaches the server, the sign-in state and the
// formatting functions through.
import * as commonModule from './common'
import { getConfig } from './config'
import { request } from './request'
import { utils, type Utils } from './utils'
import { upload } from './upload'

export type VeskCommon = typeof commonModule
export type VeskUpload = typeof upload

export interface Vesk {
  api: typeof request
  common: VeskCommon
  /** Server root + "index/" + `path`, for the server's pages opened outside the app. */
  buildUrl(path: string): string
  utils: Utils
  upload: VeskUpload
}

/** The parts app start installs beside the client and the sign-in functions. */
export interface VeskParts {
  utils?: Utils
  upload?: VeskUpload
}

export function buildUrl(path: string): string {
  return getConfig().URL + 'index/' + path
}

export function createVesk(parts: VeskParts = {}): Vesk {
  return {
    api: request,
    // Copies taken once, so screens cannot rebind the modules' functions for everyone.
    common: { ...commonModule },
    utils: { ...(parts.utils ?? utils) },
    upload: parts.upload ?? upload,
    buildUrl,
  }
}
