// The home screen's ways into the community screens and the selected-goods showcase, which no
// other screen opens.
import { navigateTo } from '@/platform'
import { pageUrl, type PagePath } from '@/pagePaths'
import { HOME_COMMUNITY_ICONS } from '@/components/communityAssets'

/**
 * Takes a PagePath rather than a plain string, so a path outside that type is a compile error
 * here. The navigation promise is handed back as it is, so a failed jump reaches whoever called
 * the handler.
 */
function push(path: PagePath): Promise<void> {
  return navigateTo({ url: pageUrl(path) })
}

export function useCommunityEntries() {
  const handleProperty = () => push('pages/community/property/index/index')
  const handleSuggest = () => push('pages/community/suggest/index/index')
  const handleHouse = () => push('pages/community/house/index/index')
  const handlePhoneBook = () => push('pages/community/phonebook/index/index')
  const handleRepairForm = () => push('pages/community/repaireForm/index/index')
  const handleCommunityNotice = () => push('pages/community/notice/index/index')
  const handleCommunityActivity = () => push('pages/community/activity/index/index')
  const handleCommunityLifePay = () => push('pages/community/lifePay/index/index')
  // Not part of list_community_nav below; the screen reaches it through the returned handler
  // alone.
  const handleBestGoods = () => push('pages/best_goods/index/index')

  // A plain array, not reactive: the entries are fixed for the life of the screen. Each entry
  // carries its own open function, so the grid can call it directly without looking anything up by
  // name, and reordering the entries cannot break a jump.
  const list_community_nav = [
    { name: '物业服务', icon: HOME_COMMUNITY_ICONS.property, open: handleProperty },
    { name: '社区公告', icon: HOME_COMMUNITY_ICONS.notice, open: handleCommunityNotice },
    { name: '社区活动', icon: HOME_COMMUNITY_ICONS.activity, open: handleCommunityActivity },
    { name: '报事报修', icon: HOME_COMMUNITY_ICONS.repair, open: handleRepairForm },
    { name: '投诉表扬', icon: HOME_COMMUNITY_ICONS.suggest, open: handleSuggest },
    { name: '生活缴费', icon: HOME_COMMUNITY_ICONS.lifePay, open: handleCommunityLifePay },
    { name: '便民电话', icon: HOME_COMMUNITY_ICONS.phonebook, open: handlePhoneBook },
    { name: '房屋租售', icon: HOME_COMMUNITY_ICONS.house, open: handleHouse },
  ]

  // The handlers are also returned one by one, for use outside the grid.
  return {
    list_community_nav,
    handleProperty,
    handleSuggest,
    handleHouse,
    handlePhoneBook,
    handleRepairForm,
    handleCommunityNotice,
    handleCommunityActivity,
    handleCommunityLifePay,
    handleBestGoods,
  }
}
