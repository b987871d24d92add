// The repair and suggestion forms: a summary, a description and up to five photos. The photos
// are really stored; the report itself is not sent anywhere yet, so submitting checks the two
// texts, holds the indicator a moment and closes the form.
import { reactive, ref } from 'vue'
import { chooseImage, hideLoading, navigateBack, previewImage, showLoading, showToast } from '@/platform'
import { vesk } from '@/vesk-app'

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

  function handleAddImage(): void {
    if (imgs.value.length >= MAX_PHOTOS) return
    chooseImage().then(
      (image) => {
        showLoading()
        // The upload client reports a refused file itself; the form only adds what was stored.
        vesk.upload({
          path: 'upload/img',
          tempFilePath: image.tempFilePath,
          file: image.file,
          params: { group: PHOTO_GROUP },
          success: (res) => {
            // Two pickers can be answered late: the limit holds whatever order they land in.
            if (imgs.value.length < MAX_PHOTOS) imgs.value.push(res.data.path_full)
          },
          complete: () => hideLoading(),
        })
      },
      // Closing the picker is no error.
      () => undefined,
    )
  }

  function handlePreview(index: number): void {
    previewImage({
      urls: imgs.value.slice(),
      current: index,
      longPressActions: {
        itemList: ['删除'],
        success: ({ tapIndex, index: pressed }) => {
          if (tapIndex === 0) imgs.value.splice(pressed, 1)
        },
      },
    })
  }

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

  return { form_data, imgs, handleAddImage, handlePreview, subCreate }
}
