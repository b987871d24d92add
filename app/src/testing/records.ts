// Whole records as the server answers them, for tests: each builder fills every field the
// contract declares with a plain value, and a test overrides only the fields it is about.
import type { MemberRecord } from '@zanvik/contract/account'
import type { GoodsItem } from '@zanvik/contract/life'

export function memberRecord(over: Partial<MemberRecord> = {}): MemberRecord {
  const nickname = over.nickname ?? '小王'
  return { uuid: 'u1', nickname, nick_name: nickname, signature: '', avatar: '', mobile: '13800001234', role: 'resident', ...over }
}

export function goodsItem(over: Partial<GoodsItem> & Pick<GoodsItem, 'uuid' | 'name'>): GoodsItem {
  return { id: 1, category_id: 1, synopsis: '', main_img: '', price: '0.00', price_original: '0.00', num_sales: 0, ...over }
}
