/*
 * Tests the two ways of uploading, whole files through `upload` and chunks through
 * `BreakPointUpload`, with replies supplied by `driver.uploadResponder`. After the chains have
 * settled, the callbacks, the recorded requests and the toasts show how each reply was taken.
 * Chunked tests use files that carry only a size, so sizes of several `CHUNK_SIZE` cost no memory.
 * Between the two groups, the fields sent with a chunk are checked as plain calculations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryDriver, PlatformFile, UploadResult } from '@/platform'
import { showLoading } from '@/platform'
import { createMemoryFile } from '@/platform/memory'
import { upload } from '../upload'
import { BreakPointUpload, CHUNK_SIZE, chunkFields, makeUid } from '../BreakPointUpload'
import { freshDriver, settle } from './fixture'

let driver: MemoryDriver

/** A file that only knows its size and records which byte ranges were read. */
function sizedFile(name: string, size: number, reads: [number, number][] = []): PlatformFile {
  // Builds a file that can be sliced again: a slice is another such object whose size is `end -
  // start`.
  const part = (partName: string, partSize: number): PlatformFile => ({
    name: partName,
    size: partSize,
    type: '',
    slice(start, end, n) {
      // The list is shared by the file and its slices, so it holds the ranges in the order they
      // were asked for.
      reads.push([start, end])
      return part(n ?? partName, end - start)
    },
  })
  return part(name, size)
}

/**
 * `data` is JSON text, not an object: the uploader has to parse it, which is also why an HTML body
 * with status 200 can fail.
 */
const ok = (path = '/media/x.jpg'): UploadResult => ({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { path_full: path } }) })

beforeEach(() => {
  driver = freshDriver()
  driver.store.set('token', 'tok-1')
})

describe('single upload', () => {
  // `fail` is reserved for an upload that was not sent, and that case shows no toast. Refusals and
  // HTTP errors leave `fail` alone, show a toast and report `complete(false)`.
  it.each([
    ['accepted', ok(), { success: 1, fail: 0, complete: [true] }, []],
    ['refused with a message', { statusCode: 200, data: JSON.stringify({ code: 422, msg: '图片格式不支持' }) }, { success: 0, fail: 0, complete: [false] }, ['图片格式不支持']],
    ['refused without a message', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '' }) }, { success: 0, fail: 0, complete: [false] }, ['请求失败！']],
    ['HTTP error', { statusCode: 502, data: 'Bad gateway' }, { success: 0, fail: 0, complete: [false] }, ['上传失败']],
    ['HTTP 200 that is not JSON', { statusCode: 200, data: '<html>oops</html>' }, { success: 0, fail: 0, complete: [false] }, ['上传失败']],
    ['not sent', { errMsg: 'uploadFile:fail' }, { success: 0, fail: 1, complete: [false] }, []],
  ] as const)('%s', async (_name, reply, calls, toasts) => {
    driver.uploadResponder = () => reply as UploadResult
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    upload({ path: 'upload/img', tempFilePath: 'blob:1', params: { group: 'member_avatar' }, success, fail, complete })
    await settle()
    expect(success).toHaveBeenCalledTimes(calls.success)
    expect(fail).toHaveBeenCalledTimes(calls.fail)
    // Collecting the first arguments checks the number of calls as well: `[false]` means
    // `complete` ran once, with false.
    expect(complete.mock.calls.map((c) => c[0])).toEqual(calls.complete)
    expect(driver.record.toasts.map((t) => t.title)).toEqual(toasts)
    for (const t of driver.record.toasts) expect(t).toMatchObject({ icon: 'none', duration: 2000 })
  })

  it('sends the file under "file" with the token header and the params to the API base', async () => {
    driver.uploadResponder = () => ok()
    upload({ path: 'upload/img', tempFilePath: 'blob:1', params: { group: 'im' } })
    await settle()
    const sent = driver.record.uploads[0]
    expect(sent.url).toMatch(/\/index\/upload\/img$/)
    expect(sent).toMatchObject({ name: 'file', filePath: 'blob:1', formData: { group: 'im' }, header: { token: 'tok-1' } })
  })

  it('a toast takes the place of a loading indicator the caller left up', async () => {
    driver.uploadResponder = () => ({ statusCode: 500, data: '' })
    showLoading({ title: '上传中' })
    upload({ path: 'upload/img', tempFilePath: 'blob:1' })
    await settle()
    // Toast and loading indicator share one slot, so the toast being in it means the indicator is
    // gone.
    expect(driver.record.slot).toMatchObject({ kind: 'toast', options: { title: '上传失败' } })
  })
})

describe('chunk fields', () => {
  const uid = makeUid()
  // `sizeEnd` is exclusive and capped at the file size. With `CHUNK_SIZE + 1` bytes, chunk 1
  // covers 0 to `CHUNK_SIZE` and chunk 2 only the last byte. An empty file counts 0 chunks, though
  // its chunk number is 1. Without a dot the whole name serves as `ext`.
  it.each([
    ['exactly one chunk', 'a.mp4', CHUNK_SIZE, 1, { chunks: 1, sizeStart: 0, sizeEnd: CHUNK_SIZE, ext: 'mp4' }],
    ['one byte more, first chunk', 'a.mp4', CHUNK_SIZE + 1, 1, { chunks: 2, sizeStart: 0, sizeEnd: CHUNK_SIZE }],
    ['one byte more, last chunk', 'a.mp4', CHUNK_SIZE + 1, 2, { chunks: 2, sizeStart: CHUNK_SIZE, sizeEnd: CHUNK_SIZE + 1 }],
    ['empty file', 'e.jpg', 0, 1, { chunks: 0, sizeStart: 0, sizeEnd: 0 }],
    ['no dot in the name', 'clip', 10, 1, { ext: 'clip', name: 'clip' }],
    ['last dot wins', 'my.photo.jpeg', 10, 1, { ext: 'jpeg' }],
  ] as const)('%s', (_n, name, size, chunk, expected) => {
    expect(chunkFields({ name, size }, chunk, uid)).toMatchObject({ name, chunk, uid, ...expected })
  })

  it('keeps the field order and lets the caller override by name', () => {
    const fields = chunkFields({ name: 'a.jpg', size: 3 }, 1, uid, { group: 'order_progress', name: 'renamed.jpg' })
    // `name` from the caller replaces the value but keeps its first place, as assigning an
    // existing key does not move it; `group` is new and goes to the end.
    expect(Object.keys(fields)).toEqual(['name', 'ext', 'chunk', 'chunks', 'uid', 'sizeStart', 'sizeEnd', 'group'])
    expect(fields.name).toBe('renamed.jpg')
    expect(fields.ext).toBe('jpg')
  })

  it('uid is a version-4 UUID as 32 hex digits', () => {
    // 12 digits, the version digit 4, 3 digits, one of 8, 9, a or b for the variant, then 15
    // digits: 32 in all, without dashes. Several draws are checked because the digits are random.
    for (let i = 0; i < 20; i++) expect(makeUid()).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/)
  })
})

describe('chunked upload', () => {
  it('sends chunks strictly one after another, reading each range only when sending it', async () => {
    const reads: [number, number][] = []
    let inFlight = 0
    let maxInFlight = 0
    driver.uploadResponder = async (options) => {
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      // a chunk is read exactly when its upload starts
      expect(reads.length).toBe(Number(options.formData?.chunk))
      // Keeps this upload open for a while; if the next chunk started before the answer,
      // `inFlight` would reach 2 and stay visible in `maxInFlight`.
      await settle()
      inFlight--
      return ok(`/media/${options.formData?.chunk}.mp4`)
    }
    const success = vi.fn()
    const complete = vi.fn()
    // Two full chunks and 7 bytes make three requests, the last covering only those 7 bytes.
    BreakPointUpload.upload({ file: sizedFile('v.mp4', 2 * CHUNK_SIZE + 7, reads), params: { group: 'order_progress' }, success, complete })
    // One `settle` is too short here, since the responder waits through a `settle` of its own for
    // each chunk.
    for (let i = 0; i < 10; i++) await settle()
    expect(maxInFlight).toBe(1)
    expect(reads).toEqual([[0, CHUNK_SIZE], [CHUNK_SIZE, 2 * CHUNK_SIZE], [2 * CHUNK_SIZE, 2 * CHUNK_SIZE + 7]])
    // All chunks of one file carry the same uid.
    const uids = new Set(driver.record.uploads.map((u) => u.formData?.uid))
    expect(uids.size).toBe(1)
    expect(driver.record.uploads.map((u) => u.url.endsWith('/index/upload/point/img'))).toEqual([true, true, true])
    expect(success).toHaveBeenCalledTimes(1)
    // `success` runs once, with the parsed reply to the last chunk; the paths returned for chunks
    // 1 and 2 are not reported.
    expect(success.mock.calls[0][0].data.path_full).toBe('/media/3.mp4')
    expect(complete.mock.calls).toEqual([[true]])
  })

  // Zero chunks must still mean one request, otherwise `success` would not run for an empty file.
  it('an empty file is one request and then done', async () => {
    driver.uploadResponder = () => ok()
    const success = vi.fn()
    BreakPointUpload.upload({ file: createMemoryFile('e.jpg'), success })
    await settle()
    expect(driver.record.uploads).toHaveLength(1)
    expect(driver.record.uploads[0].formData).toMatchObject({ chunk: 1, chunks: 0, sizeStart: 0, sizeEnd: 0 })
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('a failure code mid-way stops the chain with the toast; a transport failure stops it quietly', async () => {
    for (const [failing, toasts] of [
      [{ statusCode: 200, data: JSON.stringify({ code: 413, msg: '文件过大' }) }, ['文件过大']],
      [{ errMsg: 'uploadFile:fail' }, []],
    ] as const) {
      // Each round needs its own driver, as requests and toasts would otherwise add up across the
      // two failures.
      driver = freshDriver()
      let n = 0
      // Chunk 1 is accepted and the second request fails. The file has three chunks, so two
      // recorded uploads prove that the third was not sent.
      driver.uploadResponder = () => (++n === 2 ? (failing as UploadResult) : ok())
      const success = vi.fn()
      const complete = vi.fn()
      showLoading({ title: '上传中', mask: true })
      BreakPointUpload.upload({ file: sizedFile('v.mp4', 3 * CHUNK_SIZE), success, complete })
      for (let i = 0; i < 6; i++) await settle()
      expect(driver.record.uploads).toHaveLength(2)
      expect(success).not.toHaveBeenCalled()
      expect(complete.mock.calls).toEqual([[false]])
      expect(driver.record.toasts.map((t) => t.title)).toEqual(toasts)
      // A transport failure shows no toast that could take the slot, and `complete` is an empty
      // mock, so the uploader itself has to take the indicator down.
      expect(driver.record.slot.kind).not.toBe('loading')
    }
  })
})
