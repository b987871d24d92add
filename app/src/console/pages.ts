// The console's page table. Its sign-in stands at the app's sign-in path, so the API client's
// "sign in again" lands on the console's own form; the site manager's progress form is the app's.
import type { PageDef, PageUrl } from '@/platform'
import { addressOf } from '@/pagePaths'

export const CONSOLE_HOME = 'console/index'

const TABLE = [
  { path: 'console/index', load: () => import('./pages/home.vue'), style: { tabRoot: true, home: true } },
  { path: 'pages/common/login/login', load: () => import('./pages/login.vue'), style: { quitPage: true } },
  { path: 'console/store/orders', load: () => import('./pages/store/orders.vue') },
  { path: 'console/store/writeoff', load: () => import('./pages/store/writeoff.vue') },
  { path: 'console/store/scan', load: () => import('./pages/store/scan.vue') },
  { path: 'console/store/goods', load: () => import('./pages/store/goods.vue') },
  { path: 'console/company/applies', load: () => import('./pages/company/applies.vue') },
  { path: 'console/company/orders', load: () => import('./pages/company/orders.vue') },
  { path: 'console/company/subscribes', load: () => import('./pages/subscribes.vue') },
  { path: 'console/company/afters', load: () => import('./pages/company/afters.vue') },
  { path: 'console/designer/subscribes', load: () => import('./pages/subscribes.vue') },
  { path: 'console/designer/evaluations', load: () => import('./pages/designer/evaluations.vue') },
  { path: 'console/manager/orders', load: () => import('./pages/manager/orders.vue') },
  { path: 'pages/home/renovation/process/manager/form', load: () => import('@/pages/home/renovation/process/manager/form.vue') },
  { path: 'console/operator/posts', load: () => import('./pages/operator/posts.vue') },
  { path: 'console/operator/reports', load: () => import('./pages/operator/reports.vue') },
  { path: 'console/operator/versions', load: () => import('./pages/operator/versions.vue') },
  { path: 'console/operator/audit', load: () => import('./pages/operator/audit.vue') },
] as const satisfies readonly PageDef[]

export type ConsolePath = (typeof TABLE)[number]['path']

export const consolePages: PageDef[] = [...TABLE]

/** The address of a console page: a mistyped path fails the type check, as with the app's pages. */
export function consoleUrl(path: ConsolePath, query: Record<string, string | number | undefined> = {}): PageUrl {
  return addressOf(path, query)
}
