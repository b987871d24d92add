/*
 * Checks which app release the version endpoint reports as versions are published into one shared
 * app and media folder. The tests depend on their order: the first needs an app with nothing
 * published, the second publishes 20009 and then 20010, and the last cases are tried against that
 * state.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { publishVersion } from '../src/media/releases.ts'
import { call, makeApp, type TestApp } from './helpers.ts'

let t: TestApp
let mediaDir: string

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'zanvik-version-'))
  // The public address has a path, `/app/`, so a package address that drops the prefix is noticed.
  t = await makeApp({ MEDIA_DIR: mediaDir, PUBLIC_URL: 'https://zanvik.example/app/' })
})

afterAll(async () => {
  await t.app.close()
  rmSync(mediaDir, { recursive: true, force: true })
})

const latest = async () => (await call(t.app, 'GET', '/index/appVersion')).body

describe('app version', () => {
  it('answers the installed release with nothing to download, without a sign-in', async () => {
    expect(await latest()).toMatchObject({ code: 200, data: { info: { v_number: 20008, desc: '', apk_path: '', is_must: 0 } } })
  })

  it('answers the newest published version, its package address absolute', async () => {
    await publishVersion(t.app.kdb, mediaDir, { vNumber: 20009, desc: '修复若干问题', apkPath: 'https://cdn.example/zanvik-2.0.9.apk', must: true })
    expect((await latest()).data.info).toEqual({ v_number: 20009, desc: '修复若干问题', apk_path: 'https://cdn.example/zanvik-2.0.9.apk', is_must: 1 })

    // The source lies beside the media folder, not in it, and the process id keeps parallel runs
    // apart.
    const pkg = join(mediaDir, '..', `pkg-${process.pid}.apk`)
    writeFileSync(pkg, 'package bytes')
    try {
      await publishVersion(t.app.kdb, mediaDir, { vNumber: 20010, file: pkg })
    } finally {
      // The source is gone before the package is fetched, so the bytes served below can only come
      // from the copy under `releases`.
      rmSync(pkg)
    }
    const info = (await latest()).data.info
    // `must` was left out this time, so the flag is 0 again and does not carry over from 20009.
    expect(info).toMatchObject({ v_number: 20010, is_must: 0 })
    expect(info.apk_path).toBe(`https://zanvik.example/app/media/releases/20010/pkg-${process.pid}.apk`)
    // The app's own routes start at `/media`, so the public prefix is cut off before the request.
    const served = await t.app.inject({ method: 'GET', url: new URL(info.apk_path).pathname.replace(/^\/app/, '') })
    expect(served.body).toBe('package bytes')
    expect(readFileSync(join(mediaDir, 'releases', '20010', `pkg-${process.pid}.apk`), 'utf8')).toBe('package bytes')
  })

  // 30000 is above anything published here, so the last three cases can only be refused for their
  // package, not for their number.
  it.each([
    ['a version not newer than the newest', { vNumber: 20008, apkPath: 'https://cdn.example/a.apk' }],
    ['no package', { vNumber: 30000 }],
    ['both an address and a file', { vNumber: 30000, apkPath: 'https://cdn.example/a.apk', file: '/etc/hostname' }],
    ['a missing file', { vNumber: 30000, file: '/nonexistent/a.apk' }],
  ])('refuses to publish %s', async (_name, options) => {
    await expect(publishVersion(t.app.kdb, mediaDir, options)).rejects.toThrow()
  })
})
