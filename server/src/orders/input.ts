// What the order forms send, read the way the app sends it.
import { invalid } from '../http/envelope.ts'
import { ALL_STATUSES, OrderMsg } from './states.ts'
import { GOODS_EVALUATION_IMGS_MAX } from '@zanvik/contract/limits'

/** The payment methods this server takes: 1 is Alipay. */
export const PAYMENTS: readonly number[] = [1]

/** Most pictures one evaluation may carry. */
export const USE_CODE = /^\d{13}$/

/** Goods uuids as the checkout sends them: comma-separated (an array is taken too). */
export function uuidList(raw: unknown): string[] {
  const parts = Array.isArray(raw) ? raw.map(String) : typeof raw === 'string' || typeof raw === 'number' ? String(raw).split(',') : []
  return parts.map((p) => p.trim()).filter(Boolean)
}

/**
 * The picture addresses of an evaluation. The form sends the addresses the upload answered,
 * joined by commas, or null for none; whether they are the writer's uploads is the media store's question.
 */
export function evaluationImages(raw: unknown): string[] {
  if (raw === undefined || raw === null || raw === '') return []
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : null
  if (!list) return invalid(OrderMsg.BAD_IMGS)
  const addresses = list.map((item) => (typeof item === 'string' ? item.trim() : null))
  if (addresses.some((a) => a === null)) invalid(OrderMsg.BAD_IMGS)
  const present = (addresses as string[]).filter(Boolean)
  if (present.length > GOODS_EVALUATION_IMGS_MAX) invalid(OrderMsg.TOO_MANY_IMGS)
  return present
}

export function statusFilter(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || !(ALL_STATUSES as readonly number[]).includes(n)) return invalid('订单状态不正确')
  return n
}

