// Downloads over fetch with progress read off the body stream; the file stays in memory under
// an object address. A browser cannot install a package, so "installing" hands the file to the
// user to keep.
import type { DownloadProgress, DownloadResult, DownloadTask, HttpFailure } from '../types'

/** Name to save a downloaded file under, by its object address. */
const NAMES = new Map<string, string>()

// Time the browser gets to take the file over before the caller moves on (it may reload the app).
const HANDOVER_DELAY = 1500

export function fileNameOf(url: string): string {
  let path = url
  try {
    path = new URL(url, 'http://x/').pathname
  } catch {
    // keep the text as it is
  }
  const last = path.split('/').filter(Boolean).pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // a broken escape stays as written
  }
  return name.replace(/[\\/:*?"<>|]/g, '_') || 'download'
}

function percent(written: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0
}

export function webDownloadFile(url: string, fetchFn: typeof fetch, makeUrl: (blob: Blob) => string = (b) => URL.createObjectURL(b)): DownloadTask {
  const listeners: ((p: DownloadProgress) => void)[] = []
  const controller = new AbortController()
  const report = (written: number, total: number): void => {
    const p = { progress: percent(written, total), totalBytesWritten: written, totalBytesExpectedToWrite: total }
    listeners.forEach((cb) => cb(p))
  }

  async function run(): Promise<DownloadResult> {
    const res = await fetchFn(url, { signal: controller.signal })
    const length = Number(res.headers.get('content-length'))
    // A compressed or unsized body reports what has arrived as the whole so far.
    const declared = Number.isFinite(length) && length > 0 ? length : 0
    const chunks: BlobPart[] = []
    let written = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        report(written, Math.max(declared, written))
      }
    } else {
      const blob = await res.blob()
      chunks.push(blob)
      written = blob.size
      report(written, Math.max(declared, written))
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
    const tempFilePath = makeUrl(blob)
    NAMES.set(tempFilePath, fileNameOf(url))
    return { statusCode: res.status, tempFilePath }
  }

  const result = run().catch((err: unknown): never => {
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted ? 'downloadFile:fail abort' : 'downloadFile:fail ' + (err instanceof Error ? err.message : String(err)),
    }
    throw failure
  })
  return { result, onProgressUpdate: (cb) => void listeners.push(cb), abort: () => controller.abort() }
}

export function webInstallPackage(tempFilePath: string): Promise<void> {
  const link = document.createElement('a')
  link.href = tempFilePath
  link.download = NAMES.get(tempFilePath) ?? fileNameOf(tempFilePath)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return new Promise((resolve) => setTimeout(resolve, HANDOVER_DELAY))
}
