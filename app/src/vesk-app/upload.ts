// Single-file upload: multipart to the REST server, answered with the stored file's address.
import { showToast, uploadFile, type PlatformFile, type UploadTask } from '@/platform'
import { getConfig } from './config'
import { storedToken } from './storage-keys'
import type { Envelope } from '@zanvik/contract/envelope'

export interface UploadReply {
  path_full: string
  [key: string]: unknown
}

export interface UploadOptions {
  /** Relative to the API base, e.g. "upload/img". */
  path?: string
  /** Full address; API base + `path` when absent. */
  url?: string
  tempFilePath?: string
  file?: PlatformFile
  /** Form fields; callers always pass `group`. */
  params?: Record<string, string | number>
  /** The server accepted the file. */
  success?: (res: Envelope<UploadReply>) => void
  /** The upload could not be sent. */
  fail?: (err: unknown) => void
  /**
   * Called once at the end of every upload, accepted, refused or not sent, so a caller can
   * hide its indicator or progress even when the server refused the file.
   */
  complete?: (ok: boolean) => void
}

function toastFail(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

export function upload(options: UploadOptions): UploadTask {
  const url = options.url ?? getConfig().API.API_URL_BASE + (options.path ?? '')
  const task = uploadFile({
    url,
    filePath: options.tempFilePath,
    file: options.file,
    name: 'file',
    formData: options.params ?? {},
    // The same token the API client sends: a signed-out user sends it empty.
    header: { token: storedToken() },
  })
  task.result.then(
    (res) => {
      if (res.statusCode !== 200) {
        toastFail('上传失败')
        options.complete?.(false)
        return
      }
      let env: Envelope<UploadReply>
      try {
        env = typeof res.data === 'string' ? JSON.parse(res.data) : (res.data as Envelope<UploadReply>)
        if (!env || typeof env !== 'object') throw new Error('not an envelope')
      } catch {
        // A 200 reply that is not an envelope is no stored file.
        toastFail('上传失败')
        options.complete?.(false)
        return
      }
      if (env.code === 200) {
        options.success?.(env)
        options.complete?.(true)
      } else {
        toastFail(env.msg || '请求失败！')
        options.complete?.(false)
      }
    },
    (err) => {
      options.fail?.(err)
      options.complete?.(false)
    },
  )
  return task
}
