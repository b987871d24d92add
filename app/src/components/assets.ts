// Every picture the shared components and screens show, in one place, so a renamed or
// redrawn file is changed here only. The files live in public/static and are served as they are.

const STATIC = '/static/'

export const LOGO = `${STATIC}logo.svg`
export const LOADING = `${STATIC}loading.svg`
export const BACK_ICON = `${STATIC}images/back.svg`
export const SEARCH_ICON = `${STATIC}images/search.svg`
export const EMPTY_DEFAULT = `${STATIC}images/empty/default.svg`
export const CLOSE_ICON = `${STATIC}images/components/close.svg`

export const LOGIN_BANNER = `${STATIC}images/login/banner.svg`
export const LOGIN_MORE = `${STATIC}images/login/more.svg`
export const LOGIN_AGREE = `${STATIC}images/login/agree.svg`
export const LOGIN_UNAGREE = `${STATIC}images/login/unagree.svg`

export interface TabIcon {
  active: string
  inactive: string
}

function tabIcon(name: string): TabIcon {
  return { active: `${STATIC}nav-icon/${name}_active.svg`, inactive: `${STATIC}nav-icon/${name}.svg` }
}

const APPEND = `${STATIC}nav-icon/append.svg`

export const NAV_ICONS = {
  home: tabIcon('home'),
  decorate: tabIcon('zx'),
  // The centre button looks the same whichever tab is active.
  appendBtn: { active: APPEND, inactive: APPEND },
  article: tabIcon('article'),
  me: tabIcon('me'),
} as const satisfies Record<string, TabIcon>

// The member's screens: the me screen shows the app's logo for a member without avatar,
// the profile form its own neutral face.
export const ME_AVATAR_FALLBACK = LOGO
export const DEF_AVATAR = `${STATIC}images/def_avatar.svg`
export const ME_ORDER_ICONS = {
  waitPay: `${STATIC}images/me/wait_pay.svg`,
  waitUse: `${STATIC}images/me/wait_use.svg`,
  done: `${STATIC}images/me/done.svg`,
  closed: `${STATIC}images/me/closed.svg`,
} as const
export const ADDRESS_EDIT_ICON = `${STATIC}images/member/address_edit.svg`

// The home screen's renovation card.
export const HOME_UNBOUND = `${STATIC}images/home/def.svg`
export const HOME_MORE_WHITE = `${STATIC}images/home/more_white.svg`
export const HOME_SWITCH_ORDER = `${STATIC}images/home/ref.svg`
export const HOME_PHONE = `${STATIC}images/home/phone.svg`
export const HOME_SUPERVISION = `${STATIC}images/home/c_n_1.svg`
export const HOME_AFTER_SALE = `${STATIC}images/home/c_n_2.svg`

// Binding, progress and after-sale of a renovation order; the legacy container's header.
export const RENOVATION_AUDIT = `${STATIC}images/home/renovation/audit.svg`
export const RENOVATION_ADD_IMAGE = `${STATIC}images/home/renovation/add_img.svg`
export const INDEX_LOCATION = `${STATIC}images/index_location.svg`

// Checkout, payment and the member's orders.
export const ORDER_ADDRESS_ICON = `${STATIC}images/order/address.svg`
export const ORDER_ALIPAY_ICON = `${STATIC}images/order/alipay.svg`
export const ORDER_CHECKED_ICON = `${STATIC}images/order/checked.svg`
export const ORDER_PAY_SUCCESS = `${STATIC}images/order/pay_success.svg`
export const ORDER_ADD_IMAGE = `${STATIC}images/order/add_image.svg`
export const ORDER_STORE_FALLBACK = `${STATIC}images/order/store.svg`

// Chat and the message center.
export const CHAT_CLOSE_TIPS = `${STATIC}images/close_fill.svg`
export const CHAT_UPLOAD_IMG = `${STATIC}images/upload_img.svg`
export const MESSAGE_AUTH_BADGE = `${STATIC}message/auth.svg`
export const EMPTY_MESSAGE = `${STATIC}images/empty/message.svg`
export const EMPTY_PAGE = `${STATIC}images/empty/page.svg`
export const MESSAGE_ICONS = {
  follow: `${STATIC}message/icon/heart-like.svg`,
  comment: `${STATIC}message/icon/msg-1.svg`,
  like: `${STATIC}message/icon/collow.svg`,
  system: `${STATIC}message/icon/msg-3.svg`,
  im: `${STATIC}message/icon/msg-2.svg`,
} as const

// The renovation screens.
export const RENO_VR_BADGE = `${STATIC}images/renovation/vr.svg`
export const RENO_VR_MARK = `${STATIC}images/renovation/vr_mark.svg`
export const RENO_VR_BUTTON = `${STATIC}images/renovation/vr_btn.svg`
export const RENO_BANNER_PLACEHOLDER = `${STATIC}images/renovation/banner_def.svg`
export const RENO_ADD_IMAGE = `${STATIC}images/renovation/add.svg`
