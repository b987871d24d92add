// Every key the app keeps in storage, with the type of its value. Reading through these
// helpers keeps writers and readers of one key in agreement.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import type { MemberRecord } from '@zanvik/contract/account'
import type { ChatIdentity as ImLoginer } from '@zanvik/contract/chat'
import type { TopicRecord } from '@zanvik/contract/posts'
import type { RegionRecord } from '@zanvik/contract/region'

export interface CityTopCache {
  /** Initial letters in list order. */
  indexList: string[]
  /** Cities per letter, in the order of `indexList`. */
  itemArr: RegionRecord[][]
  /** City name to city record. */
  locationNameObj: Record<string, RegionRecord>
}

export interface StoredLocation {
  longitude: number
  latitude: number
}

export interface StorageValues {
  token: string
  member_info: MemberRecord
  cityData: RegionRecord
  cityTopData: CityTopCache
  choosedRegion: 'yes'
  locationAuthorize: 'auth'
  location: StoredLocation
  /** ms since the epoch */
  agreeTime: number
  device_cid: string
  bind_order_sn: string
  global_region: { city_id: number; city_name: string }
  imLoginer: ImLoginer
  web_url: string
  web_body: string
  address_uuid: string
  /** The designer record handed to the designer's sub-screens. */
  desgin_info: Record<string, unknown>
  chooseTopic: TopicRecord
  videoUploadUrl: string
  /** Post search history, newest first, no repeats, at most 10. */
  'article:keywords': string[]
  /** The release whose package was handed to the installer, and the version code that was running then. */
  update_tried: { v_number: number; from: number; told?: boolean }
  /** Unread chat messages by room uuid, as last heard from the server. */
  'im:unread': Record<string, number>
}

export type StorageKey = keyof StorageValues

export const STORAGE_KEYS = [
  'token',
  'member_info',
  'cityData',
  'cityTopData',
  'choosedRegion',
  'locationAuthorize',
  'location',
  'agreeTime',
  'device_cid',
  'bind_order_sn',
  'global_region',
  'imLoginer',
  'web_url',
  'web_body',
  'address_uuid',
  'desgin_info',
  'chooseTopic',
  'videoUploadUrl',
  'article:keywords',
  'update_tried',
  'im:unread',
] as const satisfies readonly StorageKey[]

// Fails to compile when a key of StorageValues is missing from the list above.
const _everyKeyListed: [Exclude<StorageKey, (typeof STORAGE_KEYS)[number]>] extends [never] ? true : never = true

/** A key never written (or removed) reads as "". */
export function readStorage<K extends StorageKey>(key: K): StorageValues[K] | '' {
  return getStorageSync<StorageValues[K]>(key)
}

export function writeStorage<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  setStorageSync(key, value)
}

export function removeStorage(key: StorageKey): void {
  removeStorageSync(key)
}

/** Present means neither null nor the empty text. */
export function isPresent<T>(value: T | '' | null | undefined): value is T {
  return value !== '' && value !== null && value !== undefined
}

/** Reads a hand-over and removes it, so it is used once. */
export function takeStorage<K extends StorageKey>(key: K): StorageValues[K] | '' {
  const value = readStorage(key)
  removeStorage(key)
  return value
}

export function storedToken(): string {
  const token: unknown = readStorage('token')
  return isPresent(token) ? String(token) : ''
}
