// Small display rules shared by the store cards, the store detail and the goods detail.
import { makePhoneCall, showModal } from '@/platform'

/** "523.40 m" under a kilometre, "1.25 km" from there; nothing for a missing or non-positive distance. */
export function distanceText(distance: unknown): string {
  const metres = Number(distance)
  if (distance === null || distance === undefined || distance === '' || !Number.isFinite(metres) || metres <= 0) return ''
  return metres < 1000 ? `${metres.toFixed(2)} m` : `${(metres / 1000).toFixed(2)} km`
}

/** Whole stars only: a star for each k of 1..5 the grade reaches. */
export function starCount(grade: unknown): number {
  const value = Number(grade)
  if (!Number.isFinite(value)) return 0
  let count = 0
  for (let k = 1; k <= 5; k++) if (value >= k) count++
  return count
}

export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((tag) => tag !== '')
}

/** Consecutive groups of `size`, the last one possibly shorter. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** Prices stand as the server sent them. */
export function priceText(price: unknown): string {
  return `￥${price === null || price === undefined ? '' : String(price)}`
}

/** Places a call; when the phone cannot, the number is at least shown so it can be dialled by hand. */
export function callPhone(phone: string): Promise<void> {
  return makePhoneCall(phone).catch(() => {
    void showModal({ title: phone, showCancel: false })
  })
}
