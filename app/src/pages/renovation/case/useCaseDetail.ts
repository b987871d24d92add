// One design case: loaded once, its write-up made to fit the phone and cleaned before it is drawn.
import { computed, ref } from 'vue'
import { navigateTo, previewImage, withLoading } from '@/platform'
import { writeStorage } from '@/vesk-app'
import { pageUrl } from '@/pagePaths'
import { doLike, getCaseDetail, type CaseRecord } from '@/api/case'
import { formatRichText, greyColor, scrollGrey } from '@/components/renovation/format'
import { sanitizeHtml } from '@/components/richText'

/**
 * load fills the refs that the screen draws, and the handlers then act on what it left there.
 * Until a record has arrived, info is null and the like, preview and VR handlers resolve or return
 * without doing anything, so the screen may bind them from the start.
 */
export function useCaseDetail() {
  const uuid = ref('')
  const info = ref<CaseRecord | null>(null)
  const banner = ref<string[]>([])
  const articles = ref('')
  const current = ref(0)
  const scroll_color = ref(250)
  const arrowColor = computed(() => greyColor(scroll_color.value))

  function load(query: Record<string, string>): Promise<void> {
    uuid.value = query.uuid ?? ''
    return withLoading(getCaseDetail(uuid.value)).then(
      (res) => {
        // A reply without a record sets info to null and empties banner and articles, so nothing
        // of an earlier case stays behind.
        const record = res.data?.info ?? null
        info.value = record
        banner.value = record?.imgs ?? []
        // Formatting comes first, so the sanitizer works on the very markup that is drawn,
        // including what formatting added.
        articles.value = sanitizeHtml(formatRichText(record?.articles ?? ''))
      },
      () => undefined,
    )
  }

  function handleLike(): Promise<void> {
    const record = info.value
    if (!record) return Promise.resolve()
    return withLoading(doLike(record.uuid)).then(
      () => {
        // The flag flips only once the server has accepted, which spares a reload. The record was
        // taken before the request, so the flip lands on the case that was tapped.
        record.is_like = !record.is_like
      },
      () => undefined,
    )
  }

  function handlePreview(): void {
    if (banner.value.length) previewImage({ urls: banner.value.slice(), current: current.value })
  }

  function handleVr(): Promise<void> {
    const url = info.value?.vr_url ?? ''
    if (url === '') return Promise.resolve()
    // The address travels in storage, not in the page's query, so it must be written before the
    // page opens.
    writeStorage('web_url', url)
    return navigateTo({ url: pageUrl('pages/common/web/web') })
  }

  function handleScroll(scrollTop: number): void {
    scroll_color.value = scrollGrey(scrollTop)
  }

  return { uuid, info, banner, articles, current, scroll_color, arrowColor, load, handleLike, handlePreview, handleVr, handleScroll }
}
