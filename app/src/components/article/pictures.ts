// One picture of a post: picked by the user, uploaded to the post group, answered by its address.
import { chooseImage, withLoading } from '@/platform'
import { vesk } from '@/vesk-app'

/** The stored picture's address, or undefined when the user cancelled or the upload failed (already told). */
export async function pickAndUploadPicture(): Promise<string | undefined> {
  let image
  try {
    image = await chooseImage({ sourceType: ['album', 'camera'] })
  } catch {
    return undefined
  }
  return withLoading(
    new Promise((resolve) => {
      let address: string | undefined
      vesk.upload({
        path: 'upload/img',
        tempFilePath: image.tempFilePath,
        file: image.file,
        params: { group: 'article_life' },
        success: (res) => {
          address = res.data.path_full
        },
        complete: () => resolve(address),
      })
    }),
  )
}
