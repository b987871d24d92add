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
  // Shared posts.
  { path: 'pages/article/index/index', load: () => import('./pages/article/index/index.vue') },
  { path: 'pages/article/detail/detail', load: () => import('./pages/article/detail/detail.vue') },
  { path: 'pages/article/share/share', load: () => import('./pages/article/share/share.vue') },
  { path: 'pages/article/detail/video/v2/video', load: () => import('./pages/article/detail/video/v2/video.vue') },
  { path: 'pages/article/form/before/index', load: () => import('./pages/article/form/before/index.vue') },
  { path: 'pages/article/form/index', load: () => import('./pages/article/form/index.vue') },
  { path: 'pages/article/form/video/video', load: () => import('./pages/article/form/video/video.vue') },
  { path: 'pages/article/form/video/uploader/uploader', load: () => import('./pages/article/form/video/uploader/uploader.vue') },
  { path: 'pages/article/tips/success', load: () => import('./pages/article/tips/success.vue') },
  { path: 'pages/article/topic/choose/choose', load: () => import('./pages/article/topic/choose/choose.vue') },
  { path: 'pages/article/search/index/index', load: () => import('./pages/article/search/index/index.vue') },
  { path: 'pages/article/search/result/result', load: () => import('./pages/article/search/result/result.vue') },
]

export const ENTRY_PAGE = pages[0].path
