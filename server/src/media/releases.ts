import { copyFile, mkdir, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Db } from '../db/index.ts'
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

/** A stored package address as the app downloads it: relative ones hang under the public address. */
export function absoluteAddress(path: string, publicUrl: string): string {
  if (path === '') return ''
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return new URL(path.replace(/^\/+/, ''), publicUrl).href
}

/** The newest published version, its package address made absolute; null before any is published. */
export function latestVersion(db: Db, publicUrl: string): AppVersionRecord | null {
  const row = db
    .prepare('SELECT v_number, description, apk_path, is_must FROM app_versions ORDER BY v_number DESC, id DESC LIMIT 1')
    .get() as VersionRow | undefined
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
export async function publishVersion(db: Db, mediaDir: string, options: PublishOptions, now = Date.now()): Promise<VersionRow> {
  const { vNumber } = options
  if (!Number.isInteger(vNumber) || vNumber <= 0) throw new PublishError(`the version number must be a positive whole number, got ${vNumber}`)
  if ((options.apkPath ? 1 : 0) + (options.file ? 1 : 0) !== 1) throw new PublishError('give the package as exactly one of an address or a file')
  const newest = db.prepare('SELECT MAX(v_number) FROM app_versions').pluck().get() as number | null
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
  db.prepare('INSERT INTO app_versions (v_number, description, apk_path, is_must, create_time) VALUES (?, ?, ?, ?, ?)').run(
    row.v_number,
    row.description,
    row.apk_path,
    row.is_must,
    formatDateTime(now),
  )
  return row
}
