import { describe, expect, it } from 'vitest'
import type { DownloadProgress } from '../../types'
import { fileNameOf, webDownloadFile } from '../download'

/** A fetch answering with `parts` as separate body chunks, with or without a declared length. */
function streamingFetch(parts: number[], sized: boolean): { fetchFn: typeof fetch; signals: AbortSignal[] } {
  const signals: AbortSignal[] = []
  const fetchFn = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    signals.push(init!.signal!)
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each queued chunk comes out as one read, so every part leads to one progress report.
        for (const size of parts) controller.enqueue(new Uint8Array(size))
        controller.close()
      },
    })
    const total = parts.reduce((a, b) => a + b, 0)
    return new Response(body, { status: 200, headers: sized ? { 'content-length': String(total), 'content-type': 'application/octet-stream' } : {} })
  }) as typeof fetch
  return { fetchFn, signals }
}

describe('web download', () => {
  it('reports progress against the declared length and keeps the file under a local address', async () => {
    const { fetchFn } = streamingFetch([250, 250, 500], true)
    const blobs: Blob[] = []
    // Records the assembled blob and returns a fixed address in place of a real object URL.
    const task = webDownloadFile('http://h/media/app-2.1.0.apk', fetchFn, (blob) => (blobs.push(blob), 'blob:local/1'))
    const seen: DownloadProgress[] = []
    // Subscribing after the call is early enough: the download first waits for fetch, so no report
    // can come before this line.
    task.onProgressUpdate((p) => seen.push(p))
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:local/1' })
    expect(seen).toEqual([
      { progress: 25, totalBytesWritten: 250, totalBytesExpectedToWrite: 1000 },
      { progress: 50, totalBytesWritten: 500, totalBytesExpectedToWrite: 1000 },
      { progress: 100, totalBytesWritten: 1000, totalBytesExpectedToWrite: 1000 },
    ])
    expect(blobs[0].size).toBe(1000)
  })

  it('takes the bytes so far as the whole when no length is declared', async () => {
    const { fetchFn } = streamingFetch([300, 100], false)
    const task = webDownloadFile('http://h/a.apk', fetchFn, () => 'blob:x')
    const seen: DownloadProgress[] = []
    task.onProgressUpdate((p) => seen.push(p))
    await task.result
    // With no header the declared length counts as 0, and the total becomes the larger of 0 and
    // the bytes so far: 300 of 300, then 400 of 400, both 100 percent.
    expect(seen.map((p) => [p.totalBytesWritten, p.totalBytesExpectedToWrite, p.progress])).toEqual([
      [300, 300, 100],
      [400, 400, 100],
    ])
  })

  it('fails with an errMsg when aborted or when the connection is lost', async () => {
    // This fetch settles only through its abort signal. The download calls it synchronously, so
    // its listener is already attached when abort() runs below.
    const never = ((_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    const task = webDownloadFile('http://h/a.apk', never)
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })

    const lost = (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    // Here the signal was not aborted, so the thrown error's own message follows the prefix.
    await expect(webDownloadFile('http://h/a.apk', lost).result).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })

  // The query is dropped, percent escapes are decoded, and an address without a last path segment
  // falls back to a fixed name.
  it.each([
    ['http://h/media/app-2.1.0.apk?x=1', 'app-2.1.0.apk'],
    ['http://h/media/%E6%96%B0%E7%89%88.apk', '新版.apk'],
    ['http://h/', 'download'],
  ])('saves %s as %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name)
  })
})
