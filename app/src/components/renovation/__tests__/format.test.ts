/*
 * Checks the display rules of `../format` and the filter state of `../searchBar` by calling their
 * functions with literal input, so nothing is mounted or requested. Rich text and prices run as
 * tables of input and exact output; the other cases build small records inline. The filter cases
 * feed each result into the next call, as the choices are plain values that the functions copy
 * instead of changing.
 */
import { describe, expect, it } from 'vitest'
import { buildCaseImgs, detailPriceText, formatRichText, infoPriceText, listPriceText, prepareDesignerEvaluate, scrollGrey, splitServerTips } from '../format'
import { buildMenus, flattenChoices, resetMenu, toggleChoice, type FilterGroup } from '../searchBar'

/**
 * Must match character for character what `formatRichText` inserts; its style constant is not
 * exported, so a change there has to be repeated here.
 */
const IMG = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

describe('formatRichText', () => {
  it.each([
    ['an image loses its width and style and gains the fixed style', '<img src="a.jpg" width="300" style="width:300px">', `<img ${IMG} src="a.jpg">`],
    ['single-quoted sizes go too, whatever the case', "<IMG SRC='a.jpg' HEIGHT='40' Style='border:0'>", `<IMG ${IMG} SRC='a.jpg'>`],
    ['a width declaration becomes a cap, other declarations stay', '<p style="width:750px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['a last width without ";" stays', '<p style="color:red;width:750px">x</p>', '<p style="color:red;width:750px">x</p>'],
    ['max-width is not a width declaration', '<div style="max-width:500px;width:20px;">x</div>', '<div style="max-width:500px;max-width:100%;">x</div>'],
    ['a self-closed break goes, a plain one stays', 'a<br/>b<br />c<br>d', 'abc<br>d'],
    ['attributes that merely end in width stay', '<img data-width="3" src="b.png"/>', `<img ${IMG} data-width="3" src="b.png"/>`],
    ['empty text stays empty', '', ''],
  ])('%s', (_name, input, output) => {
    // The comparison is exact, so attribute order counts: the fixed style lands right after the
    // tag name. It is added last, because the earlier step that strips style, width and height
    // would remove it again.
    expect(formatRichText(input)).toBe(output)
  })
})

describe('price texts', () => {
  it.each([
    [{ type: 1, price_min: 120, price_max: 300, price_unit: '㎡' }, '费用：120元/㎡ 起', '120~300元/㎡', '均价120~300元/㎡'],
    [{ type: 3, price_min: 99, price_max: 199, price_unit: '㎡' }, '费用：99元/㎡ 起', '99~199元/㎡', '均价99~199元/㎡'],
    [{ type: 2, price_min: 80000, price_max: 150000, price_unit: '套' }, '费用：8.00万元/套 起', '8.00~15.00万元/套 起', '均价8.00~15.00万/套'],
    [{ type: 2, price_min: 123456, price_max: 123456, price_unit: '套' }, '费用：12.35万元/套 起', '12.35~12.35万元/套 起', '均价12.35~12.35万/套'],
    [{ type: 4, price_min: 1, price_max: 2, price_unit: '套' }, '', '', ''],
  ])('type %o', (record, list, detail, info) => {
    // Company prices are divided by 10 000 and rounded to two decimals: 123456 gives 12.3456,
    // shown as 12.35. A type outside 1 to 3 yields three empty texts.
    expect([listPriceText(record), detailPriceText(record), infoPriceText(record)]).toEqual([list, detail, info])
  })
})

describe('record preparation', () => {
  it('case thumbnails take every picture of every case, all VR when the entry has a video', () => {
    const cases = Array.from({ length: 5 }, (_, i) => ({ imgs: [`${i}a`, `${i}b`, `${i}c`] }))
    const withVideo = buildCaseImgs({ cases, videos_src: 'v.mp4' })
    // Five cases of three pictures each: the thumbnails are not capped.
    expect(withVideo).toHaveLength(15)
    expect(withVideo.every((c) => c.isVr)).toBe(true)
    expect(buildCaseImgs({ cases: cases.slice(0, 1), videos_src: null })).toEqual([
      { src: '0a', isVr: false },
      { src: '0b', isVr: false },
      { src: '0c', isVr: false },
    ])
  })

  it('splits service tips and evaluation pictures', () => {
    expect(splitServerTips([{ img_icon: 'i', title: 't', tips: 'a@@b' }, { img_icon: 'i', title: 'u' }])).toEqual([
      { img_icon: 'i', title: 't', tips: ['a', 'b'] },
      { img_icon: 'i', title: 'u' },
    ])
    // A partial match, since the result also carries the record's own fields. The empty
    // `voucher_imgs` must give an empty list, where a bare split would give one empty string.
    expect(prepareDesignerEvaluate({ imgs: 'x,y', voucher_imgs: '', create_time: '2024-05-01 10:00:00' })).toMatchObject({
      imgs_arr: ['x', 'y'],
      voucher_imgs_arr: [],
      create_date: '2024-05-01',
    })
  })

  it('the back arrow greys from 250 down to black at 153 px', () => {
    // Linear: 250 - 250 * 76.5 / 153 = 125. Past 153 the result turns negative; `greyColor` does
    // the clamping.
    expect([scrollGrey(0), scrollGrey(76.5), scrollGrey(153)]).toEqual([250, 125, 0])
  })
})

describe('filter bar menus', () => {
  const group = (n: number): FilterGroup => ({ name: `组${n}`, key: `k${n}`, list: [{ name: 'a', val: 1 }] })

  it('gives five groups a menu each and puts later ones under a leading "其他"', () => {
    expect(buildMenus([1, 2].map(group)).map((m) => m.name)).toEqual(['组1', '组2'])
    const menus = buildMenus([1, 2, 3, 4, 5, 6, 7].map(group))
    // Groups six and seven share the first menu, so seven groups make six menus.
    expect(menus.map((m) => m.key)).toEqual(['others', 'k1', 'k2', 'k3', 'k4', 'k5'])
    expect(menus[0]!.groups.map((g) => g.key)).toEqual(['k6', 'k7'])
  })

  it('holds one value per group, unchooses on a second tap and resets one menu only', () => {
    let c = toggleChoice({}, 'DesginStyle', 'DesginStyle', 3)
    c = toggleChoice(c, 'DesginStyle', 'DesginStyle', 4)
    c = toggleChoice(c, 'DesginServer', 'DesginServer', 9)
    expect(flattenChoices(c)).toEqual({ DesginStyle: 4, DesginServer: 9 })
    expect(flattenChoices(resetMenu(c, 'DesginStyle'))).toEqual({ DesginServer: 9 })
    // `c` still holds 9 because `resetMenu` worked on a copy. Unchoosing a menu's last value
    // removes the menu's key too, leaving no empty object behind.
    expect(toggleChoice(c, 'DesginServer', 'DesginServer', 9)).toEqual({ DesginStyle: { DesginStyle: 4 } })
  })
})
