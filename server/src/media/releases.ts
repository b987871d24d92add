import { copyFile, mkdir, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Kdb } from '../db/store.ts'
import { absoluteAddress } from './urls.ts'
import { formatDateTime } from '../util/time.ts'

export interface AppVersionRecord {
  v_number: number
  desc: string
  apk_path: string
  is_must: number
}

interface VersionRow {
  v_number: number
  description: string
  apk_path: string
  is_must: number
}

export { absoluteAddress }

/** The newest published version, its package address made absolute; null before any is published. */
export async function latestVersion(db: Kdb, publicUrl: string): Promise<AppVersionRecord | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['v_number', 'description', 'apk_path', 'is_must'])
    .orderBy('v_number', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  return { v_number: row.v_number, desc: row.description, apk_path: absoluteAddress(row.apk_path, publicUrl), is_must: row.is_must ? 1 : 0 }
}

export interface PublishOptions {
  vNumber: number
  desc?: string
  /** An absolute download address, or one relative to the public address ("media/releases/..."). */
  apkPath?: string
  /** A package file on this machine, copied into the media folder under releases/. */
  file?: string
  must?: boolean
}

export class PublishError extends Error {}

/** Package names are kept readable but reduced to characters that need no escaping in an address. */
const safeName = (name: string) => name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || 'package'

/**
 * Publishes a version: the app offers it to every installed version with a lower code.
 * Versions only move forward, so a code at or below the newest one is refused.
 */
export async function publishVersion(db: Kdb, mediaDir: string, options: PublishOptions, now = Date.now()): Promise<VersionRow> {
  const { vNumber } = options
  if (!Number.isInteger(vNumber) || vNumber <= 0) throw new PublishError(`the version number must be a positive whole number, got ${vNumber}`)
  if ((options.apkPath ? 1 : 0) + (options.file ? 1 : 0) !== 1) throw new PublishError('give the package as exactly one of an address or a file')
  const { newest } = await db
    .selectFrom('app_versions')
    .select((eb) => eb.fn.max('v_number').as('newest'))
    .executeTakeFirstOrThrow()
  if (newest !== null && vNumber <= newest) throw new PublishError(`version ${vNumber} is not newer than the published ${newest}`)

  let apkPath = (options.apkPath ?? '').trim()
  if (options.file) {
    const info = await stat(options.file).catch(() => null)
    if (!info?.isFile()) throw new PublishError(`no such file: ${options.file}`)
    const rel = `releases/${vNumber}/${safeName(basename(options.file))}`
    await mkdir(join(mediaDir, 'releases', String(vNumber)), { recursive: true })
    await copyFile(options.file, join(mediaDir, ...rel.split('/')))
    apkPath = `media/${rel}`
  } else if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(apkPath)) {
    apkPath = apkPath.replace(/^\/+/, '')
  }

  const row: VersionRow = { v_number: vNumber, description: options.desc ?? '', apk_path: apkPath, is_must: options.must ? 1 : 0 }
  await db.insertInto('app_versions').values({ ...row, create_time: formatDateTime(now) }).execute()
  return row
}
