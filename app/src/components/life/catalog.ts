// Rules the catalog screens share for building their requests.
import type { CategoryRecord } from '@/api/life'

/** The tag row always starts with the parent itself, so "everything in it" stays one tap away. */
export function withAllTag(parent: CategoryRecord, children: CategoryRecord[] | null | undefined): CategoryRecord[] {
  return [{ ...parent, name: '全部' }, ...(children ?? [])]
}
