// A paged list filtered by a tab of states, restarted whenever its screen shows again so a
// change made in another tab or by another phone is seen on return.
import { reactive, ref } from 'vue'
import { onShow } from '@/platform'
import { usePagedList, type PageReply, type PageRequest } from '@/composables/usePagedList'

export function usePagedTabs<T, S>(tabs: readonly S[], fetchPage: (tab: S, request: PageRequest) => Promise<PageReply<T>>, limit = 10) {
  const active = ref(0)
  const list = reactive(usePagedList<T>((request) => fetchPage(tabs[active.value]!, request), { limit }))
  onShow(() => void list.restart())
  function choose(index: number): void {
    if (index === active.value) return
    active.value = index
    void list.restart()
  }
  return { active, list, choose }
}
