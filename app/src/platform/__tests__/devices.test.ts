/*
 * Checks picture choosing, location, download and package installation through the platform's
 * public functions, with a memory driver standing behind them. Each test gets a fresh driver,
 * scripts its answers through the driver's fields, calls the public function and then looks at the
 * result or at driver.record. Timers are faked throughout, so a test must advance them itself
 * before it can rely on deferred work having run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, downloadFile, getLocation, installDriver, installPackage } from '../index'
import { createMemoryDriver, createMemoryFile } from '../memory'
import type { DownloadProgress, MemoryDriver } from '../types'

let driver: MemoryDriver
beforeEach(() => {
  vi.useFakeTimers()
  driver = createMemoryDriver()
  installDriver(driver, [])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('memory media and location', () => {
  it('hands out the scripted pictures in order, then cancels', async () => {
    const pics = ['a', 'b'].map((n) => ({ tempFilePath: `blob:${n}`, file: createMemoryFile(`${n}.jpg`, 'x', 'image/jpeg') }))
    // The driver gets a copy of the array, so pics keeps both entries for the identity checks
    // below even if the driver takes pictures out of its own list.
    driver.imagesToChoose = [...pics]
    await expect(chooseImage()).resolves.toBe(pics[0])
    await expect(chooseImage({ sourceType: ['camera'] })).resolves.toBe(pics[1])
    await expect(chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  // An unset answer gives the bare failure, while a scripted failure reaches the caller with its
  // own errMsg.
  it.each([
    ['unset', undefined, 'getLocation:fail'],
    ['a failure', { errMsg: 'getLocation:fail auth deny' }, 'getLocation:fail auth deny'],
  ])('rejects getLocation when the answer is %s', async (_case, answer, errMsg) => {
    driver.locationAnswer = answer
    await expect(getLocation()).rejects.toEqual({ errMsg })
  })
})

describe('memory download', () => {
  it('reports the responder’s progress in whole percent and records the url', async () => {
    let report: (written: number, total: number) => void = () => {}
    let finish: () => void = () => {}
    driver.downloadResponder = (_url, progress) => {
      report = progress
      return new Promise((resolve) => (finish = () => resolve({ statusCode: 200, tempFilePath: '_doc/app.apk' })))
    }
    const task = downloadFile('http://h/app.apk')
    const seen: DownloadProgress[] = []
    task.onProgressUpdate((p) => seen.push(p))
    // Advancing by 0 ms lets due timers and pending promise callbacks run. By the next line the
    // responder has been called, so report and finish are its own functions and no longer the
    // empty placeholders.
    await vi.advanceTimersByTimeAsync(0)
    // 1 of 3 bytes is 33.3 percent and is reported as 33. In the next call the total is 0, so the
    // written 300 also serves as the expected size and the progress is 100.
    report(1, 3)
    report(300, 0)
    finish()
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: '_doc/app.apk' })
    expect(seen).toEqual([
      { progress: 33, totalBytesWritten: 1, totalBytesExpectedToWrite: 3 },
      { progress: 100, totalBytesWritten: 300, totalBytesExpectedToWrite: 300 },
    ])
    expect(driver.record.downloads).toEqual(['http://h/app.apk'])
    await installPackage('_doc/app.apk')
    expect(driver.record.installs).toEqual(['_doc/app.apk'])
  })

  it('answers 404 without a responder, and an abort wins over a later answer and silences progress', async () => {
    await expect(downloadFile('http://h/none.apk').result).resolves.toEqual({ statusCode: 404, tempFilePath: '' })

    let report: (written: number, total: number) => void = () => {}
    let finish: () => void = () => {}
    driver.downloadResponder = (_url, progress) => {
      report = progress
      return new Promise((resolve) => (finish = () => resolve({ statusCode: 200, tempFilePath: 'x' })))
    }
    const task = downloadFile('http://h/app.apk')
    const seen: DownloadProgress[] = []
    task.onProgressUpdate((p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(0)
    // The abort comes while the download is still open. The progress and the 200 answer that
    // follow must both be ignored, leaving seen empty and the result rejected.
    task.abort()
    report(1, 2)
    finish()
    await expect(task.result).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    expect(seen).toEqual([])
  })

  it('fails with the errMsg a responder returns', async () => {
    driver.downloadResponder = () => ({ errMsg: 'downloadFile:fail network' })
    await expect(downloadFile('http://h/app.apk').result).rejects.toEqual({ errMsg: 'downloadFile:fail network' })
  })
})
