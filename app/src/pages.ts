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
  { path: 'pages/common/editPwd/editPwd', load: () => import('./pages/common/editPwd/editPwd.vue') },
  { path: 'pages/me/index/index', load: () => import('./pages/me/index/index.vue') },
  { path: 'pages/me/setting/base', load: () => import('./pages/me/setting/base.vue') },
  { path: 'pages/me/info/form/form', load: () => import('./pages/me/info/form/form.vue') },
  { path: 'pages/me/account/index/index', load: () => import('./pages/me/account/index/index.vue') },
  { path: 'pages/me/account/cancel/index/index', load: () => import('./pages/me/account/cancel/index/index.vue') },
  { path: 'pages/member/address/list/list', load: () => import('./pages/member/address/list/list.vue') },
  { path: 'pages/member/address/detail/detail', load: () => import('./pages/member/address/detail/detail.vue') },
  { path: 'pages/dev/pickers/pickers', load: () => import('./pages/dev/pickers/pickers.vue') },
  // The legacy container shows the home content beside the designer list; until that list
  // exists it shows the home content alone, so the roads that relaunch it still arrive.
  {
    path: 'pages/index/index',
    load: () => import('./pages/home/index/index.vue'),
    style: { enablePullDownRefresh: true, pullDownColor: '#ff3333' },
  },
  { path: 'pages/home/life/index/index', load: () => import('./pages/home/life/index/index.vue') },
  { path: 'pages/home/life/category/list/list', load: () => import('./pages/home/life/category/list/list.vue') },
  { path: 'pages/home/life/store/detail/detail', load: () => import('./pages/home/life/store/detail/detail.vue') },
  { path: 'pages/home/life/goods/detail/detail', load: () => import('./pages/home/life/goods/detail/detail.vue') },
  { path: 'pages/home/life/order/ready/ready', load: () => import('./pages/home/life/order/ready/ready.vue') },
  { path: 'pages/home/life/order/result/result', load: () => import('./pages/home/life/order/result/result.vue') },
  { path: 'pages/member/order/list/list', load: () => import('./pages/member/order/list/list.vue') },
  { path: 'pages/member/order/detail/detail', load: () => import('./pages/member/order/detail/detail.vue') },
  { path: 'pages/member/order/use/use', load: () => import('./pages/member/order/use/use.vue') },
  { path: 'pages/home/life/goods/evaluate/add/add', load: () => import('./pages/home/life/goods/evaluate/add/add.vue') },
  { path: 'pages/renovation/index/index', load: () => import('./pages/renovation/index/index.vue') },
  { path: 'pages/renovation/detail/detail', load: () => import('./pages/renovation/detail/detail.vue') },
  { path: 'pages/renovation/detail/info', load: () => import('./pages/renovation/detail/info.vue') },
  { path: 'pages/renovation/server/server', load: () => import('./pages/renovation/server/server.vue') },
  { path: 'pages/renovation/case/detail/detail', load: () => import('./pages/renovation/case/detail/detail.vue') },
  { path: 'pages/renovation/case/share/share', load: () => import('./pages/renovation/case/share/share.vue') },
  { path: 'pages/renovation/cp-bottom/cp-bottom', load: () => import('./pages/renovation/cp-bottom/cp-bottom.vue') },
  { path: 'pages/renovation/evaluate/form', load: () => import('./pages/renovation/evaluate/form.vue') },
  { path: 'pages/renovation/cp-evaluate/cp-evaluate', load: () => import('./pages/renovation/cp-evaluate/cp-evaluate.vue') },
]

export const ENTRY_PAGE = pages[0].path
