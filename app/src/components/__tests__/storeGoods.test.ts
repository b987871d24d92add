/*
 * Checks how a store record turns into a store card, and how a list of such records stays in step
 * with its array. Records come from one factory whose fields a case overrides. Display cases mount
 * the component alone and read its text, while the navigation case boots an app with a page stack,
 * because it has to follow taps to other pages. Several cases rebind props on a mounted component,
 * so values worked out once at creation would fail them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageDef } from '@/platform'
import type { StoreGoodsRecord } from '@/api/life'
import comStoreGoods from '../comStoreGoods.vue'
import comStoreGoodsList from '../comStoreGoodsList.vue'
import { goodsItem } from '@/testing/records'
import { bootApp, hostPages } from './fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Overrides are spread last, so a key passed as undefined also wins: lifeGoods: undefined removes
 * the two default goods instead of keeping them. Each call builds new objects, so cases share no
 * record.
 */
function store(over: Partial<StoreGoodsRecord> = {}): StoreGoodsRecord {
  return {
    uuid: 's1',
    name: '洁净家政',
    address: '成都市武侯区人民南路四段',
    logo_full: '/media/logo.png',
    distance: 523.4,
    num_grade: 3.5,
    list_tags: '上门快,价格实惠',
    lifeGoods: [
      goodsItem({ uuid: 'g1', name: '日常保洁2小时', price: '59.00', price_original: '99.00' }),
      goodsItem({ uuid: 'g2', name: '深度保洁', price: '199', price_original: '260' }),
    ],
    ...over,
  }
}

describe('comStoreGoods', () => {
  // Below 1000 the distance is shown in metres, from 1000 on it is divided by 1000, both with two
  // decimals: 999.5 gives 999.50 m and 1250 gives 1.25 km. Zero and negative distances show
  // nothing.
  it.each([
    [523.4, '523.40 m'],
    [999.5, '999.50 m'],
    [1000, '1.00 km'],
    [1250, '1.25 km'],
    [0, undefined],
    [-12, undefined],
  ])('distance %s shows %s after the address', (distance, text) => {
    const wrapper = mount(comStoreGoods, { props: { dataInfo: store({ distance }) } })
    const shown = wrapper.find('.store-goods__distance')
    // A missing element is mapped to undefined, so the rows with and without a distance share one
    // assertion.
    expect(shown.exists() ? shown.text() : undefined).toBe(text)
    expect(wrapper.find('.store-goods__address-text').text()).toBe('成都市武侯区人民南路四段')
  })

  // Full stars are the grade rounded down, so 4.99 draws 4 and 0.5 draws none, while the number
  // beside them keeps its decimals.
  it.each([
    [3.5, 3],
    [5, 5],
    [4.99, 4],
    [1, 1],
    [0.5, 0],
    [0, 0],
  ])('grade %s draws %i stars and the grade as text', (num_grade, stars) => {
    const wrapper = mount(comStoreGoods, { props: { dataInfo: store({ num_grade }) } })
    expect(wrapper.findAll('.store-goods__stars .van-rate__icon--full')).toHaveLength(stars)
    expect(wrapper.find('.store-goods__grade-num').text()).toBe(String(num_grade))
  })

  it('shows the goods with their prices, the original struck, and follows a newly bound record', async () => {
    const wrapper = mount(comStoreGoods, { props: { dataInfo: store() } })
    expect(wrapper.findAll('.store-goods__tag').map((t) => t.text())).toEqual(['上门快', '价格实惠'])
    const rows = wrapper.findAll('.store-goods__goods')
    // Prices are printed as the strings they arrive as: 59.00 keeps its zeros and 199 gains none.
    expect(rows.map((r) => [r.find('.store-goods__goods-name').text(), r.find('.store-goods__price').text(), r.find('.store-goods__price-original').text()])).toEqual([
      ['日常保洁2小时', '￥59.00', '￥99.00'],
      ['深度保洁', '￥199', '￥260'],
    ])

    // The same mounted card gets a second record, so tags, goods and distance must all be derived
    // again from the prop.
    await wrapper.setProps({ dataInfo: store({ uuid: 's2', list_tags: '', lifeGoods: undefined, distance: 1250 }) })
    expect(wrapper.find('.store-goods__tags').exists()).toBe(false)
    expect(wrapper.findAll('.store-goods__goods')).toHaveLength(0)
    expect(wrapper.find('.store-goods__distance').text()).toBe('1.25 km')

    // A tag string without a comma is a list of one.
    await wrapper.setProps({ dataInfo: store({ list_tags: '24小时' }) })
    expect(wrapper.findAll('.store-goods__tag').map((t) => t.text())).toEqual(['24小时'])
  })

  it('the logo and the text open the store, a goods row opens that goods', async () => {
    const host = defineComponent({ render: () => h(comStoreGoods, { dataInfo: store() }) })
    // Empty destination pages are enough, since the case only looks at the addresses that were
    // opened.
    const blank = { render: () => h('div') }
    const pages: PageDef[] = [
      ...hostPages(host),
      { path: 'pages/home/life/store/detail/detail', load: async () => ({ default: blank }) },
      { path: 'pages/home/life/goods/detail/detail', load: async () => ({ default: blank }) },
    ]
    const app = await bootApp({ pages, startUrl: '/pages/test/host/host' })
    // Keeps only the pushes, so the returns between taps do not appear in the compared list.
    const pushes = () => app.driver.record.navigations.filter((n) => n.op === 'push').map((n) => n.url)

    await app.wrapper.find('.store-goods__logo').trigger('click')
    await app.flush()
    // Going back brings the host page up again, so the next tap starts from the card.
    app.stack.back()
    await app.flush()
    await app.wrapper.find('.store-goods__name').trigger('click')
    await app.flush()
    app.stack.back()
    await app.flush()
    // The second row must carry its own goods uuid, g2, and not the store's s1.
    await app.wrapper.findAll('.store-goods__goods')[1].trigger('click')
    await app.flush()

    expect(pushes()).toEqual([
      '/pages/home/life/store/detail/detail?uuid=s1',
      '/pages/home/life/store/detail/detail?uuid=s1',
      '/pages/home/life/goods/detail/detail?uuid=g2',
    ])
  })
})

describe('comStoreGoodsList', () => {
  it('follows its array: appended items show, a new array replaces the list, an empty one shows the placeholder', async () => {
    // The array is reactive because the next step appends to it in place; the prop itself does not
    // change then, so a plain array would trigger no new render.
    const list = reactive<StoreGoodsRecord[]>([store()])
    const wrapper = mount(comStoreGoodsList, { props: { dataList: list } })
    expect(wrapper.findAll('.store-goods')).toHaveLength(1)

    list.push(store({ uuid: 's2', name: '快修手机' }), store({ uuid: 's3', name: '蓝天洗衣' }))
    // Vue renders in a later microtask, so the new rows can be read only after this wait.
    await nextTick()
    expect(wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['洁净家政', '快修手机', '蓝天洗衣'])

    await wrapper.setProps({ dataList: [store({ uuid: 's9', name: '安家电器' })] })
    expect(wrapper.findAll('.store-goods__name').map((n) => n.text())).toEqual(['安家电器'])

    await wrapper.setProps({ dataList: [] })
    expect(wrapper.findAll('.store-goods')).toHaveLength(0)
    expect(wrapper.find('.com-empty').text()).toBe('暂无数据')
  })
})
