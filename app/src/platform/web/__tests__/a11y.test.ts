/*
 * Puts hand-written popup markup into the test page and checks what the a11y module makes of it.
 * The first group hands elements straight to mendPopup and reads the attributes back; the keyboard
 * group installs the document-wide listeners, sends synthetic events and looks at which element
 * ends up focused or clicked. Each keyboard test leaves its uninstaller in stop, so its listeners
 * are gone before the next test fills the same document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installDialogA11y, mendPopup } from '../a11y'

function html(markup: string): void {
  document.body.innerHTML = markup
}

/**
 * A zero timeout fires after the pending microtasks, so a mutation callback and the mending it
 * queues have both run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('popups for assistive technology', () => {
  it.each([
    ['a dialog by its header, over the text the widget put in aria-labelledby', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="温馨提示"><div class="van-dialog__header">温馨提示</div></div>', '温馨提示'],
    ['a bottom popup by the first title with text', '<div class="van-popup" role="dialog"><span class="x__title"></span><span class="com-region__title">请选择所在地区</span></div>', '请选择所在地区'],
    ['a message-only dialog by its message', '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__message">支付完成？</div></div>', '支付完成？'],
  ])('names %s and marks it modal', (_name, markup, title) => {
    html(markup)
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    mendPopup(popup)
    // Looking the attribute up as an id tells a real reference from mere text: the first case
    // starts with the title's words in aria-labelledby, which match no element and would leave
    // label null.
    const label = document.getElementById(popup.getAttribute('aria-labelledby') ?? '')
    expect([label?.textContent, popup.getAttribute('aria-modal')]).toEqual([title, 'true'])
  })

  it('keeps a name the screen gave, and turns a toast and a top message bar into messages', () => {
    html(
      '<div class="van-popup" role="dialog" aria-label="选择城市"><span class="a__title">A</span></div>' +
        '<div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>' +
        '<div class="van-popup van-popup--top van-notify" role="dialog" tabindex="0"><span class="x__title">请填写标题~</span></div>',
    )
    const [popup, ...messages] = Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
    ;[popup, ...messages].forEach(mendPopup)
    // The a__title span would qualify as a title, but mendPopup returns at aria-label before it
    // looks for one.
    expect(popup.hasAttribute('aria-labelledby')).toBe(false)
    expect(messages.map((m) => [m.getAttribute('role'), m.hasAttribute('tabindex'), m.hasAttribute('aria-modal')])).toEqual([
      ['status', false, false],
      ['alert', false, false],
    ])
  })
})

describe('keyboard', () => {
  let stop: (() => void) | undefined
  afterEach(() => stop?.())

  // A scripted keydown has no default action, so focus moves here only when the installed handler
  // moves it.
  const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

  it('keeps Tab inside the open dialog, both ways, and pulls escaped focus back', async () => {
    html('<button id="behind">behind</button><div class="van-popup" role="dialog"><span class="t__title">标题</span><button id="a">a</button><button id="b">b</button></div>')
    stop = installDialogA11y(document)
    await settle()
    document.getElementById('b')!.focus()
    // b is the last of two focusable controls, so Tab wraps to a; Shift+Tab from a, the first,
    // then wraps back to b.
    tab()
    expect(document.activeElement?.id).toBe('a')
    tab(true)
    expect(document.activeElement?.id).toBe('b')
    document.getElementById('behind')!.focus()
    // Escaped focus lands on the dialog's first control, not on b, which held it before.
    expect(document.activeElement?.id).toBe('a')
  })

  it('lets a field tapped while a message bar shows keep the focus', async () => {
    // Mending turns this dialog role into alert, so activeModal finds nothing to pull the focus
    // into.
    html('<input id="title"><div class="van-popup van-popup--top van-notify" role="dialog" tabindex="0">请填写标题~</div>')
    stop = installDialogA11y(document)
    await settle()
    document.getElementById('title')!.focus()
    expect(document.activeElement?.id).toBe('title')
  })

  it('lets the focus go once the dialog is hidden', async () => {
    // The hidden popup is still marked modal; only the visibility check in activeModal keeps it
    // from claiming the focus.
    html('<button id="behind">behind</button><div class="van-popup" role="dialog" style="display:none"><button id="a">a</button></div>')
    stop = installDialogA11y(document)
    await settle()
    document.getElementById('behind')!.focus()
    expect(document.activeElement?.id).toBe('behind')
  })

  it('activates plain elements that play a control with Enter and Space, not native ones twice', async () => {
    html('<div id="cell" role="button" tabindex="0">成都市</div><div id="off" role="button" tabindex="0" aria-disabled="true">x</div><button id="real">real</button>')
    stop = installDialogA11y(document)
    const clicks = vi.fn()
    document.body.addEventListener('click', (e) => clicks((e.target as HTMLElement).id))
    for (const [id, key] of [['cell', 'Enter'], ['cell', ' '], ['off', 'Enter'], ['real', 'Enter']]) {
      document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    }
    // off is skipped for aria-disabled and real for being a native button, whose own click a
    // scripted key does not set off.
    expect(clicks.mock.calls.map((c) => c[0])).toEqual(['cell', 'cell'])
  })
})
