// Shared set-up of the service layer tests: a fresh memory driver with the few pages the
// service layer opens.
import { defineComponent, h } from 'vue'
import { installDriver, type MemoryDriver, type PageDef } from '@/platform'
import { createMemoryDriver } from '@/platform/memory'

const blank = defineComponent({ render: () => h('div') })

export const TEST_PAGES: PageDef[] = [
  'pages/common/login/login',
  'pages/home/index/index',
  'pages/common/doc/userAgreement/userAgreement',
  'pages/common/doc/privacyPolicy/privacyPolicy',
].map((path) => ({ path, load: async () => ({ default: blank }) }))

export function freshDriver(): MemoryDriver {
  const driver = createMemoryDriver()
  installDriver(driver, TEST_PAGES)
  return driver
}

/** Lets pending promise chains (modal answers, relaunches) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** Observes a promise without letting a rejection go unhandled. */
export function track<T>(promise: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value: unknown } {
  const out: { state: 'pending' | 'resolved' | 'rejected'; value: unknown } = { state: 'pending', value: undefined }
  promise.then(
    (value) => Object.assign(out, { state: 'resolved', value }),
    (value: unknown) => Object.assign(out, { state: 'rejected', value }),
  )
  return out
}

export function envelopeReply(code: number, msg = '', data: unknown = null) {
  return { statusCode: 200, data: { code, msg, data }, header: {} }
}
