// The page table: every page the app can open, with its window settings.
// The first entry is the entry page. Pages load on demand.
import type { PageDef } from '@/platform'

export const pages: PageDef[] = [
  { path: 'pages/common/login/login', load: () => import('./pages/common/login/login.vue'), style: { quitPage: true } },
  { path: 'pages/common/index/index', load: () => import('./pages/common/index/index.vue') },
  { path: 'pages/common/doc/privacyPolicy/privacyPolicy', load: () => import('./pages/common/doc/privacyPolicy/privacyPolicy.vue') },
  { path: 'pages/common/doc/userAgreement/userAgreement', load: () => import('./pages/common/doc/userAgreement/userAgreement.vue') },
  { path: 'pages/common/web/web', load: () => import('./pages/common/web/web.vue') },
  {
    path: 'pages/home/index/index',
    load: () => import('./pages/home/index/index.vue'),
    style: { enablePullDownRefresh: true, pullDownColor: '#ff3333' },
  },
  { path: 'pages/dev/pickers/pickers', load: () => import('./pages/dev/pickers/pickers.vue') },
]

export const ENTRY_PAGE = pages[0].path
