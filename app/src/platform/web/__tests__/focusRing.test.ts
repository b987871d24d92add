/*
 * Drives installFocusRings with scripted focus calls and key events, and reads the QUIET attribute
 * to see which focus counts as moved by the app and which as the keyboard's. Fake timers let a
 * test decide when the effect of a Tab press runs out, and the cleanup uninstalls the listeners
 * and restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFocusRings, QUIET } from '../focusRing'

describe('which focus shows a ring', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
    vi.useRealTimers()
  })

  const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

  function setup() {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="screen" tabindex="0"></div><button id="b">b</button><input id="f">'
    stop = installFocusRings(document)
    const [screen, button, field] = ['screen', 'b', 'f'].map((id) => document.getElementById(id)!)
    return { screen, button, field }
  }

  it('marks focus the app moves quiet, and the keyboard focus of a Tab press not', () => {
    const { screen, button } = setup()
    screen.focus()
    expect(screen.hasAttribute(QUIET)).toBe(true)
    // The browser moves the focus in the Tab key's default action, after the listeners.
    key(screen, 'Tab')
    // The scripted Tab moves nothing, so this call plays the browser's part while the press still
    // counts.
    button.focus()
    expect([screen.hasAttribute(QUIET), button.hasAttribute(QUIET)]).toEqual([false, false])
    // Once the timers have run, the Tab press is over and the next focus is the app's again.
    vi.runAllTimers()
    screen.focus()
    expect(screen.hasAttribute(QUIET)).toBe(true)
  })

  it('shows the ring once the keyboard is used on a quiet control, but not for typing in a field', () => {
    const { button, field } = setup()
    field.focus()
    for (const k of ['a', ' ', 'ArrowLeft', 'Enter']) key(field, k)
    expect(field.hasAttribute(QUIET)).toBe(true)
    button.focus()
    // Shift alone leaves the button quiet; Enter is what brings the ring out.
    key(button, 'Shift')
    expect(button.hasAttribute(QUIET)).toBe(true)
    key(button, 'Enter')
    expect(button.hasAttribute(QUIET)).toBe(false)
  })

  it("counts focus a Tab listener moves itself as the keyboard's, whichever listener came first", () => {
    // A dialog's focus trap, listening on the document before the rings were installed.
    document.body.innerHTML = '<div id="screen" tabindex="0"></div><button id="b">b</button>'
    // setup() would install the rings first, and this test needs the trap registered ahead of
    // them.
    const button = document.getElementById('b')!
    const trap = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return
      event.preventDefault()
      button.focus()
    }
    // Listeners on one target run in the order they were added within a phase, so the focus has
    // moved before a later capture listener here sees the Tab.
    document.addEventListener('keydown', trap, true)
    vi.useFakeTimers()
    stop = installFocusRings(document)
    try {
      key(document.getElementById('screen')!, 'Tab')
      expect(button.hasAttribute(QUIET)).toBe(false)
    } finally {
      // The capture flag must match the one used to add the trap, or it would stay and take Tab
      // presses in later tests.
      document.removeEventListener('keydown', trap, true)
    }
  })
})
