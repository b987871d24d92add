/*
 * Mounts the small shared components one at a time and checks them by what they render and emit.
 * Every test runs on fake timers, so count-downs and delays move only when a test calls tick().
 * The code button and the loading cover depend on that clock; the search field, tag, empty state,
 * chip row and stars are driven by props and DOM events alone. Methods that a parent would call on
 * a component are reached through wrapper.vm, cast to the signature the test expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import comSmsCode from '../comSmsCode.vue'
import comPageLoading from '../comPageLoading.vue'
import comSearchInput from '../comSearchInput.vue'
import comTag from '../comTag.vue'
import comEmpty from '../comEmpty.vue'
import comChipRow from '../comChipRow.vue'
import comStars from '../comStars.vue'
import { EMPTY_DEFAULT } from '../assets'

// The fake clock has to be in place before a component starts a timer, or tick() could not move
// that timer.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the clock, then yields one microtask so that Vue's queued re-render runs before the test
 * reads the DOM.
 */
async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await Promise.resolve()
}

describe('comSmsCode', () => {
  it('counts 59 down to 1, one second a step, and is free again 59 s after the tap', async () => {
    const wrapper = mount(comSmsCode)
    expect(wrapper.text()).toBe('获取验证码')
    await wrapper.find('button').trigger('click')
    const seen: string[] = [wrapper.text()]
    // The reading right after the tap is already in the list, so 58 more steps make 59 readings.
    for (let s = 1; s < 59; s++) {
      await tick(1000)
      seen.push(wrapper.text())
    }
    // i = 0 gives 59 and i = 58 gives 1: zero is never shown, because the next step brings back
    // the resting text.
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `重新获取(${59 - i})`))
    await tick(1000)
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.emitted('start')).toHaveLength(1)

    // Free again: the next tap starts a new count-down and a new request.
    await wrapper.find('button').trigger('click')
    expect(wrapper.text()).toBe('重新获取(59)')
    expect(wrapper.emitted('start')).toHaveLength(2)
  })

  it('ignores taps and handleRun() while counting down', async () => {
    const wrapper = mount(comSmsCode, { props: { maxTime: 5, runText: '{time}s' } })
    await wrapper.find('button').trigger('click')
    await tick(1000)
    await wrapper.find('button').trigger('click')
    ;(wrapper.vm as unknown as { handleRun(): void }).handleRun()
    await wrapper.vm.$nextTick()
    // With maxTime 5 the tap shows 4 and one second later 3; had the second tap or handleRun()
    // restarted the count, it would read 4 again.
    expect(wrapper.text()).toBe('3s')
    expect(wrapper.emitted('start')).toHaveLength(1)
  })

  it('with disable refuses taps and handleRun()', async () => {
    const wrapper = mount(comSmsCode, { props: { disable: true } })
    await wrapper.find('button').trigger('click')
    ;(wrapper.vm as unknown as { handleRun(): void }).handleRun()
    await tick(1000)
    expect(wrapper.text()).toBe('获取验证码')
    // emitted() has no entry for an event that never fired, hence undefined and not an empty list.
    expect(wrapper.emitted('start')).toBeUndefined()
  })

  // The first entry of each row only feeds the test's title; the last holds the resting and the
  // running colour.
  it.each([
    ['its own colours', { defBgColor: '#F3F3F3', defTextColor: '#0094BE', runBgColor: '#F3F3F3', runTextColor: '#999999' }, ['#0094BE', '#999999']],
    ['a surface: link blue, then grey, on it', { surface: '#F3F3F3' }, ['var(--zv-blue)', 'var(--zv-text-faint)']],
  ])('shows the rest and running colours from %s', async (_, props, [rest, running]) => {
    const wrapper = mount(comSmsCode, { props })
    // A function, because the style has to be read afresh after the tap.
    const style = () => wrapper.find('button').attributes('style') ?? ''
    expect(style()).toContain(`color: ${rest}`)
    await wrapper.find('button').trigger('click')
    expect(style()).toContain(`color: ${running}`)
    expect(style()).toMatch(/background: #F3F3F3/i)
  })
})

describe('comPageLoading', () => {
  type Loading = { add(): void; done(): void }
  function setup() {
    const wrapper = mount(comPageLoading)
    const vm = wrapper.vm as unknown as Loading
    // The cover stays in the DOM while hidden, so its inline display is checked and not its
    // existence.
    const shown = () => (wrapper.find('.com-page-loading').element as HTMLElement).style.display !== 'none'
    return { wrapper, vm, shown }
  }

  // Guards the count against going below zero: at -1, the later add() would only bring it back to
  // 0 and the cover would stay away.
  it('done() without add() changes nothing, and a later add() still covers', async () => {
    const { wrapper, vm, shown } = setup()
    expect(shown()).toBe(false)
    vm.done()
    // Lets the full hiding delay pass, so that no timer left by done() can interfere with the
    // add() that follows.
    await tick(1500)
    vm.add()
    await wrapper.vm.$nextTick()
    expect(shown()).toBe(true)
  })

  it('stays up while more loads started than finished and goes 1500 ms after the last done()', async () => {
    const { wrapper, vm, shown } = setup()
    vm.add()
    vm.add()
    vm.done()
    // Two loads started and one finished leaves one open, so even a wait far beyond 1500 ms must
    // not hide the cover.
    await tick(5000)
    expect(shown()).toBe(true)
    vm.done()
    await tick(1499)
    // Checked on both sides of the limit: still up at 1499 ms, gone at 1500.
    expect(shown()).toBe(true)
    await tick(1)
    await wrapper.vm.$nextTick()
    expect(shown()).toBe(false)
    expect(wrapper.find('img').attributes('src')).toBe('/static/loading.svg')
  })

  // No add() is called here: outside the default mode the count does not decide whether the
  // picture shows.
  it('in another mode shows the picture always', () => {
    const wrapper = mount(comPageLoading, { props: { mode: 'inline' } })
    expect((wrapper.find('.com-page-loading').element as HTMLElement).style.display).not.toBe('none')
    expect(wrapper.find('img').exists()).toBe(true)
  })
})

describe('comSearchInput', () => {
  it('reports every change through input, follows the bound text, and sends the text on confirm', async () => {
    const wrapper = mount(comSearchInput, { props: { modelVal: '', placeholder: '搜索' } })
    const input = wrapper.find('input')
    await input.trigger('keypress', { keyCode: 13 })
    // Confirming an empty field still emits search, with an empty string.
    expect(wrapper.emitted('search')).toEqual([['']])

    await input.setValue('保洁')
    expect(wrapper.emitted('input')).toEqual([['保洁']])
    await input.trigger('keypress', { keyCode: 13 })
    // Index 1, since the empty confirm above was the first search event.
    expect(wrapper.emitted('search')?.[1]).toEqual(['保洁'])

    // The parent's value replaces what was typed, as when a screen fills in a chosen word.
    await wrapper.setProps({ modelVal: '维修' })
    expect(input.element.value).toBe('维修')
    expect(input.attributes('placeholder')).toBe('搜索')
  })
})

describe('comTag and comEmpty', () => {
  it('comTag emits choose with its value', async () => {
    const wrapper = mount(comTag, { props: { val: '现代简约', mode: 'blue_full' }, slots: { default: '现代简约' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['现代简约']])
    expect(wrapper.classes()).toContain('com-tag--blue_full')
  })

  it.each([
    [undefined, '暂无数据'],
    ['还没有订单', '还没有订单'],
  ])('comEmpty with tips %s shows %s under the picture', (tips, text) => {
    // The prop is left out altogether in the undefined case, so the component's own default text
    // is tested.
    const wrapper = mount(comEmpty, { props: tips === undefined ? {} : { tips } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').attributes('src')).toBe(EMPTY_DEFAULT)
  })
})

describe('comChipRow', () => {
  const items = [{ text: '全部' }, { text: '待支付', key: 'wait' }]

  // Without a variant or with "bar" the row spreads, with "chip" it scrolls; an explicit spread is
  // tested against the default in the second row.
  it.each([
    [{}, 'com-chip-row--spread'],
    [{ spread: false }, 'com-chip-row--scroll'],
    [{ variant: 'chip' as const }, 'com-chip-row--scroll'],
    [{ variant: 'bar' as const, spread: true }, 'com-chip-row--spread'],
  ])('%j lays the row out as %s', (props, layout) => {
    const wrapper = mount(comChipRow, { props: { items, active: 0, ...props } })
    expect(wrapper.classes()).toContain(layout)
  })

  it('marks the active item in its own terms and reports taps by index', async () => {
    const wrapper = mount(comChipRow, { props: { items, active: 1, itemClass: 'x__tab' } })
    const buttons = wrapper.findAll('button')
    // Only classes built from itemClass are compared. An item's key adds its own modifier, so the
    // first item, which has none, carries the bare class.
    expect(buttons.map((b) => [b.text(), b.classes().filter((c) => c.startsWith('x__')), b.attributes('aria-selected')])).toEqual([
      ['全部', ['x__tab'], 'false'],
      ['待支付', ['x__tab', 'x__tab--wait', 'x__tab--active'], 'true'],
    ])
    await buttons[0].trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[0]])
  })
})

describe('comStars', () => {
  // value 3 fills 3 of 5 stars; filledOnly drops the empty ones, which leaves 3 of 3, and nothing
  // at all for 0.
  it.each([
    [{ value: 3 }, 3, 5],
    [{ value: 3, filledOnly: true }, 3, 3],
    [{ value: 0, filledOnly: true }, 0, 0],
  ])('%j draws %i filled of %i stars', (props, filled, shown) => {
    const wrapper = mount(comStars, { props })
    expect([wrapper.findAll('.van-rate__icon--full').length, wrapper.findAll('.van-rate__item').length]).toEqual([filled, shown])
  })

  it('read-only rows ignore taps; input rows report the tapped star', async () => {
    const still = mount(comStars, { props: { value: 2 } })
    // Index 3 is the fourth star, so the same tap on the input row below reports 4. Rows are
    // read-only unless told otherwise.
    await still.findAll('.van-rate__item')[3].trigger('click')
    expect(still.emitted('update:value')).toBeUndefined()
    const input = mount(comStars, { props: { value: 2, readonly: false } })
    await input.findAll('.van-rate__item')[3].trigger('click')
    expect(input.emitted('update:value')).toEqual([[4]])
  })
})
