// What the app opens when it starts. A first launch shows the privacy consent screen where the
// login screen would open, until the consent time is stored.
import type { App } from 'vue'
import { getDriver, getStorageSync, log, parseUrl, type PageStack } from '@/platform'
import { storedToken } from '@/vesk-app/storage-keys'

export const CONSENT_PAGE = 'pages/common/index/index'
/** Storage key of the consent time (a number), written by the consent screen. */
export const AGREE_KEY = 'agreeTime'

export function hasConsent(): boolean {
  const value: unknown = getStorageSync(AGREE_KEY)
  return typeof value === 'number' && Number.isFinite(value)
}

/** The address the first page opens with. */
export function launchUrl(stack: PageStack): string | undefined {
  const wanted = getDriver().nav.initialUrl()
  const named = wanted !== undefined && stack.find(parseUrl(wanted).path) ? wanted : undefined
  const path = named !== undefined ? parseUrl(named).path : stack.entryPath
  // Consent stands in for the entry page only; an address of another page opens that page.
  if (path === stack.entryPath && !hasConsent() && stack.find(CONSENT_PAGE)) return '/' + CONSENT_PAGE
  return named ?? (stack.entryPath !== undefined ? '/' + stack.entryPath : undefined)
}

/** What launch needs of the chat client. */
export interface LaunchChat {
  init(): unknown
}

/**
 * Opens the first page. The login screen is what starts the chat client for a signed-in user;
 * an address of another page (a reload, a shared link) never passes it, so launch starts the
 * client then, before the page can register its handlers.
 */
export function launch(stack: PageStack, chat?: LaunchChat): Promise<void> {
  const url = launchUrl(stack)
  const path = url === undefined ? undefined : parseUrl(url).path
  if (chat && path !== undefined && path !== stack.entryPath && path !== CONSENT_PAGE && storedToken() !== '') chat.init()
  return stack.start(url)
}

/** Errors that escape a component or hook end in the app log, not in a blank screen. */
export function installErrorHandler(app: App): void {
  app.config.errorHandler = (err, _instance, info) => log.error('uncaught error', info, err)
}
