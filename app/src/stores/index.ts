// What several screens show at once, kept in storage and read from these stores. Every write
// goes through to storage first, and the stores follow any write to their keys, so a 401
// that clears the sign-in or a city picked on another screen shows everywhere at once.
import { computed, type ComputedRef } from 'vue'
import { isPresent, readStorage, removeStorage, writeStorage, type StoredLocation } from '@/vesk-app/storage-keys'
import type { MemberRecord, RegionRecord } from '@/api/types'

function objectOr<T extends object>(value: unknown): T | null {
  return isPresent(value) && typeof value === 'object' ? (value as T) : null
}

// ---------------------------------------------------------------- signed-in member

const token = computed(() => {
  const value: unknown = readStorage('token')
  return isPresent(value) ? String(value) : ''
})
const member = computed(() => objectOr<MemberRecord>(readStorage('member_info')))

export interface MemberStore {
  /** The stored token; "" when signed out. */
  token: ComputedRef<string>
  signedIn: ComputedRef<boolean>
  /** The stored Member record; null when there is none. */
  member: ComputedRef<MemberRecord | null>
  /** Stores a fresh profile (after a fetch or a save). */
  setMember: (record: MemberRecord) => void
  /** Merges changed fields into the stored profile. */
  patchMember: (fields: Partial<MemberRecord>) => void
}

const memberStore: MemberStore = {
  token,
  signedIn: computed(() => token.value !== ''),
  member,
  setMember: (record) => writeStorage('member_info', record),
  patchMember: (fields) => writeStorage('member_info', { ...(member.value ?? ({} as MemberRecord)), ...fields }),
}

export function useMemberStore(): MemberStore {
  return memberStore
}

// ---------------------------------------------------------------- chosen city and position

export interface PlaceStore {
  /** The chosen city; null until one is chosen. */
  city: ComputedRef<RegionRecord | null>
  /** The last position fix; null when there is none. */
  position: ComputedRef<StoredLocation | null>
  /** The position as list requests send it: both parts "" without a fix. */
  query: ComputedRef<{ latitude: number | ''; longitude: number | '' }>
  setCity: (city: RegionRecord) => void
  setPosition: (position: StoredLocation) => void
}

const city = computed(() => objectOr<RegionRecord>(readStorage('cityData')))
const position = computed(() => objectOr<StoredLocation>(readStorage('location')))

const placeStore: PlaceStore = {
  city,
  position,
  query: computed(() => ({ latitude: position.value?.latitude ?? '', longitude: position.value?.longitude ?? '' })),
  setCity: (next) => writeStorage('cityData', next),
  setPosition: (next) => writeStorage('location', { longitude: next.longitude, latitude: next.latitude }),
}

export function usePlaceStore(): PlaceStore {
  return placeStore
}

// ---------------------------------------------------------------- unread chat messages

export interface UnreadStore {
  /** Unread messages by room uuid. */
  rooms: ComputedRef<Record<string, number>>
  total: ComputedRef<number>
  /** Takes the server's counts as they are (rooms it leaves out have none). */
  setAll: (counts: Record<string, number>) => void
  setRoom: (roomUuid: string, count: number) => void
  clearRoom: (roomUuid: string) => void
  clearAll: () => void
}

const rooms = computed(() => objectOr<Record<string, number>>(readStorage('im:unread')) ?? {})

function writeRooms(next: Record<string, number>): void {
  const kept: Record<string, number> = {}
  for (const [room, count] of Object.entries(next)) {
    const n = Math.max(0, Math.floor(Number(count) || 0))
    if (n > 0) kept[room] = n
  }
  writeStorage('im:unread', kept)
}

const unreadStore: UnreadStore = {
  rooms,
  total: computed(() => Object.values(rooms.value).reduce((sum, n) => sum + n, 0)),
  setAll: (counts) => writeRooms(counts),
  setRoom: (room, count) => writeRooms({ ...rooms.value, [room]: count }),
  clearRoom: (room) => writeRooms({ ...rooms.value, [room]: 0 }),
  clearAll: () => removeStorage('im:unread'),
}

export function useUnreadStore(): UnreadStore {
  return unreadStore
}
