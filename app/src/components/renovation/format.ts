// Display rules of the renovation screens: prices per kind, case thumbnails, services,
// evaluations and the case write-up.
import type { DesginEvaluateRecord, DesginRecord, DesginServer } from '@/api/designer'

type PriceFields = Pick<DesginRecord, 'type' | 'price_min' | 'price_max' | 'price_unit'>

const isYuanKind = (type: unknown) => Number(type) === 1 || Number(type) === 3
const isCompany = (type: unknown) => Number(type) === 2
/** Companies quote in units of 10 000 yuan, always with two decimals. */
const wan = (price: unknown) => (Number(price) / 10000).toFixed(2)

/** The list row's price: from the lowest price on. */
export function listPriceText(d: PriceFields): string {
  if (isYuanKind(d.type)) return `费用：${d.price_min}元/${d.price_unit} 起`
  if (isCompany(d.type)) return `费用：${wan(d.price_min)}万元/${d.price_unit} 起`
  return ''
}

/** The detail screen's "费用" row: the whole range. */
export function detailPriceText(d: PriceFields): string {
  if (isYuanKind(d.type)) return `${d.price_min}~${d.price_max}元/${d.price_unit}`
  if (isCompany(d.type)) return `${wan(d.price_min)}~${wan(d.price_max)}万元/${d.price_unit} 起`
  return ''
}

/** The profile screen's "装修报价". */
export function infoPriceText(d: PriceFields): string {
  if (isYuanKind(d.type)) return `均价${d.price_min}~${d.price_max}元/${d.price_unit}`
  if (isCompany(d.type)) return `均价${wan(d.price_min)}~${wan(d.price_max)}万/${d.price_unit}`
  return ''
}

export function kindLabel(type: unknown): string {
  if (Number(type) === 1) return '个人设计师'
  if (Number(type) === 3) return '设计机构'
  return '装修公司'
}

export interface CaseImg {
  src: string
  isVr: boolean
}

/** Every picture of every case, in order; an entry with a video marks them all as VR. */
export function buildCaseImgs(d: { cases?: { imgs?: string[] }[] | null; videos_src?: string | null }): CaseImg[] {
  const isVr = d.videos_src !== null && d.videos_src !== undefined
  const out: CaseImg[] = []
  for (const c of d.cases ?? []) for (const src of c.imgs ?? []) out.push({ src, isVr })
  return out
}

/** Services arrive with their tips as one "@@"-separated text. */
export function splitServerTips(servers: readonly DesginServer[] | undefined): DesginServer[] {
  return (servers ?? []).map((s) => (typeof s.tips === 'string' && s.tips !== '' ? { ...s, tips: s.tips.split('@@') } : s))
}

export interface DesignerEvaluateView extends DesginEvaluateRecord {
  imgs_arr: string[]
  voucher_imgs_arr: string[]
  create_date: string
}

const splitList = (text: unknown) => (typeof text === 'string' && text !== '' ? text.split(',') : [])

export function prepareDesignerEvaluate(record: DesginEvaluateRecord): DesignerEvaluateView {
  const time = typeof record.create_time === 'string' ? record.create_time : ''
  return {
    ...record,
    imgs_arr: splitList(record.imgs),
    voucher_imgs_arr: splitList(record.voucher_imgs),
    create_date: time === '' ? '' : time.split(' ')[0]!,
  }
}

const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;'

/**
 * Makes an author's write-up fit the phone: pictures lose their fixed sizes and stack at full
 * width without gaps, fixed widths become a cap, and self-closed line breaks go. A width that is
 * the last declaration without a closing ";" is left as written; max-width and min-width are
 * declarations of their own and stay.
 */
export function formatRichText(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = html.replace(/<img\b[^>]*>/gi, (tag) => tag.replace(/\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''))
  out = out.replace(/(\sstyle\s*=\s*")([^"]*)(")/gi, (_m, head: string, value: string, tail: string) => {
    return head + value.replace(/(^|[^\w-])width:[^;]*;/gi, '$1max-width:100%;') + tail
  })
  out = out.replace(/<br\b[^>]*\/>/gi, '')
  return out.replace(/<img\b/gi, (m) => `${m} style="${IMG_STYLE}"`)
}

/** The back arrow's grey: near-white at the top, black from 153 px down. */
export function scrollGrey(scrollTop: number): number {
  return 250 - (250 * scrollTop) / 153
}

export function greyColor(level: number): string {
  const g = Math.round(Math.min(250, Math.max(0, level)))
  return `rgb(${g}, ${g}, ${g})`
}
