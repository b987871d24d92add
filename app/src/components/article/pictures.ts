// One picture of a post: picked by the user, uploaded to the post group, answered by its address.
import { pickAndUpload } from '@/components/comPhotoGrid.vue'

/** The stored picture's address, or undefined when the user cancelled or the upload failed (already told). */
export function pickAndUploadPicture(): Promise<string | undefined> {
  return pickAndUpload('article_life', { sourceType: ['album', 'camera'] })
}
