// Multipart upload with progress over XMLHttpRequest (fetch reports no upload progress).
import type { PlatformFile, UploadFileOptions, UploadProgress, UploadResult, UploadTask } from '../types'

const DEFAULT_TIMEOUT = 60000

/**
 * Finds the blob behind a PlatformFile by object identity, so a spread copy of the file has no
 * entry and is refused by body(). Weak keys let a blob go once its file object is unreachable.
 */
const BLOBS = new WeakMap<PlatformFile, Blob>()

/** Wraps a browser file or blob so the app can send it and cut it into parts. */
export function toPlatformFile(blob: Blob, name = blob instanceof File ? blob.name : 'file'): PlatformFile {
  const file: PlatformFile = {
    name,
    size: blob.size,
    type: blob.type,
    // Each part passes through toPlatformFile again and so gets its own BLOBS entry, ready to
    // upload. Blob.slice drops the type unless it is passed on.
    slice: (start, end, partName) => toPlatformFile(blob.slice(start, end, blob.type), partName ?? name),
  }
  BLOBS.set(file, blob)
  return file
}

async function body(options: UploadFileOptions): Promise<{ blob: Blob; name: string }> {
  if (options.file) {
    const blob = BLOBS.get(options.file)
    if (!blob) throw new Error('file was not picked in this browser')
    return { blob, name: options.file.name }
  }
  if (options.filePath) {
    // A temporary path is an object or data address the browser can read back.
    const res = await fetch(options.filePath)
    const blob = await res.blob()
    return { blob, name: options.filePath.split('/').pop() || 'file' }
  }
  throw new Error('no file given')
}

export function webUploadFile(options: UploadFileOptions): UploadTask {
  const listeners: ((p: UploadProgress) => void)[] = []
  const xhr = new XMLHttpRequest()
  let aborted = false
  const result = new Promise<UploadResult>((resolve, reject) => {
    body(options).then(
      ({ blob, name }) => {
        // abort() may come while body() is still reading. The request is unsent then and fires no
        // abort event, so this flag is what rejects the promise.
        if (aborted) return reject({ errMsg: 'uploadFile:fail abort' })
        const form = new FormData()
        for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value))
        form.append(options.name, blob, name)
        xhr.open('POST', options.url)
        xhr.timeout = options.timeout ?? DEFAULT_TIMEOUT
        // setRequestHeader throws before open(), so the headers must follow it.
        for (const [key, value] of Object.entries(options.header ?? {})) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => {
          const total = event.lengthComputable ? event.total : blob.size
          // 512 of 2048 bytes gives 25; a total of 0 gives 0 rather than NaN.
          const p = { progress: total > 0 ? Math.round((event.loaded / total) * 100) : 0, totalBytesSent: event.loaded, totalBytesExpectedToSend: total }
          listeners.forEach((cb) => cb(p))
        }
        // Load fires for any HTTP status, so a 500 resolves too and the caller must check
        // statusCode.
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' })
        xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
        xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
        xhr.send(form)
      },
      (err: unknown) => reject({ errMsg: 'uploadFile:fail ' + (err instanceof Error ? err.message : String(err)) }),
    )
  })
  return {
    result,
    onProgressUpdate: (cb) => void listeners.push(cb),
    abort() {
      aborted = true
      xhr.abort()
    },
  }
}
