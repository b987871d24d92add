// The repair and suggestion forms: a summary, a description and up to five photos (the grid
// stores them); the report itself is not sent anywhere yet, so submitting checks the two
// texts, holds the indicator a moment and closes the form.
import { reactive, ref } from 'vue'
import { hideLoading, navigateBack, showLoading, showToast } from '@/platform'

export const MAX_PHOTOS = 5
/** How long "提交" holds the indicator before the form closes, in ms. */
export const SUBMIT_HOLD_MS = 1000
export const PHOTO_GROUP = 'decorate_order_after'

export interface CommunityForm {
  reason: string
  describe: string
}

/** The toast that keeps the form open, or undefined when the form may be submitted. */
export function formProblem(form: CommunityForm): string | undefined {
  if (!form.reason.trim()) return '请填写描述内容'
  if (!form.describe.trim()) return '请填写问题描述'
  return undefined
}

export function useCommunityForm() {
  const form_data = reactive<CommunityForm>({ reason: '', describe: '' })
  const imgs = ref<string[]>([])
  let submitting = false

  function subCreate(): void {
    // A second tap while the indicator stands would close the screen below as well.
    if (submitting) return
    const problem = formProblem(form_data)
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    submitting = true
    showLoading()
    setTimeout(() => {
      hideLoading()
      navigateBack()
    }, SUBMIT_HOLD_MS)
  }

  return { form_data, imgs, subCreate }
}
