// Rules the catalog screens share for building their requests.
import { readStorage } from '@/vesk-app'
import type { CategoryRecord } from '@/api/life'

/** The tag row always starts with the parent itself, so "everything in it" stays one tap away. */
export function withAllTag(parent: CategoryRecord, children: CategoryRecord[] | null | undefined): CategoryRecord[] {
  return [{ id: parent.id, name: '全部' }, ...(children ?? [])]
}

/** The stored position, both parts empty when the resident has none. */
export function storedPosition(): { latitude: number | ''; longitude: number | '' } {
  const location = readStorage('location')
  return location && typeof location === 'object' ? { latitude: location.latitude ?? '', longitude: location.longitude ?? '' } : { latitude: '', longitude: '' }
}
