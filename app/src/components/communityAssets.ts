// The pictures of the community screens and of the home screen's community row. The files
// live in public/static and are served as they are.

const IMG = '/static/images/'
/**
 * Ends in a slash because the paths below are appended to it directly.
 */
const COMMUNITY = `${IMG}community/`

export const PROPERTY_BG = `${COMMUNITY}property/house.svg`
export const PROPERTY_SETTING = `${COMMUNITY}property/setting.svg`
export const PROPERTY_SERVICES = [
  { name: '物业报事', icon: `${COMMUNITY}property/baoxiu.svg` },
  { name: '云对讲', icon: `${COMMUNITY}property/duijiang.svg` },
  { name: '一键开门', icon: `${COMMUNITY}property/kaimen.svg` },
] as const
/**
 * Each icon is chosen by position, not by name: index 0, '设备监控', gets btn-1.svg and index 7,
 * '商城订单', gets btn-8.svg. Inserting or reordering a name therefore shifts the pictures of the
 * names after it unless the files are renumbered too.
 */
export const PROPERTY_FUNCTIONS = ['设备监控', '云瞳回放', '告警管理', '视频监控', '事件管理', '小区动态', '物业缴费', '商城订单'].map((name, i) => ({
  name,
  icon: `${COMMUNITY}property/btn-${i + 1}.svg`,
}))

export const COMMUNITY_NEWS = `${COMMUNITY}news.svg`

export const SUGGEST_BG = `${COMMUNITY}suggest/bj.svg`
export const SUGGEST_LIKE = `${COMMUNITY}suggest/like.svg`
export const SUGGEST_DANGER = `${COMMUNITY}suggest/danger.svg`
/**
 * Built on IMG, so it sits one folder above the other suggest pictures.
 */
export const ADD_PHOTO = `${IMG}append.svg`

/**
 * `as const` keeps the names and paths as readonly literal types.
 */
export const FEE_KINDS = [
  { name: '电费', icon: `${COMMUNITY}life/dianfei.svg` },
  { name: '水费', icon: `${COMMUNITY}life/shuifei.svg` },
  { name: '气费', icon: `${COMMUNITY}life/qifei.svg` },
  { name: '物业费', icon: `${COMMUNITY}life/wuyefei.svg` },
] as const
export const PHONE_ICON = `${IMG}phone.svg`
export const HOUSE_PHOTO = `${COMMUNITY}house.svg`

/**
 * A separate folder under home/, not a subfolder of COMMUNITY.
 */
const HOME_COMMUNITY = `${IMG}home/community/`
export const HOME_COMMUNITY_ICONS = {
  property: `${HOME_COMMUNITY}property.svg`,
  notice: `${HOME_COMMUNITY}notice.svg`,
  activity: `${HOME_COMMUNITY}activity.svg`,
  repair: `${HOME_COMMUNITY}repair.svg`,
  suggest: `${HOME_COMMUNITY}suggest.svg`,
  lifePay: `${HOME_COMMUNITY}lifePay.svg`,
  phonebook: `${HOME_COMMUNITY}phonebook.svg`,
  house: `${HOME_COMMUNITY}house.svg`,
} as const
