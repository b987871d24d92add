// Which focus shows a ring. The keyboard's focus does, on every control; focus the app moves
// itself (a screen opening, a field made ready for typing, a tap) does not, however the browser
// guesses. Focus that arrives during a Tab press is the keyboard's; any other focus is marked
// quiet until the keyboard is used on it. The styles (base.css) draw the ring and leave quiet
// focus without one. Rides in the entry: the first screen takes the focus as soon as it opens.

export const QUIET = 'data-quiet-focus'

const NOT_NAVIGATION = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Process', 'Unidentified', 'Dead'])

/** A field where keys write text: typing there is not moving around with the keyboard. */
function writesText(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true
  if (el instanceof HTMLInputElement) return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(el.type)
  return el instanceof HTMLElement && el.isContentEditable
}

export function installFocusRings(doc: Document): () => void {
  // Keys are heard on the window's capture, ahead of every document listener: the dialogs'
  // focus trap moves the focus itself inside its own Tab listener, and that focus is the keyboard's.
  const keys: Window | Document = doc.defaultView ?? doc
  let tabbing = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Tab') {
      // The focus moves in the key's default action, after every listener: the flag holds
      // until the next task.
      tabbing = true
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        tabbing = false
        timer = undefined
      })
      return
    }
    // Keys on a control the app focused (an arrow on the screen, Enter on a button) show where
    // the keyboard is; keys in a text field write, and its caret already shows where.
    const active = doc.activeElement
    if (!active?.hasAttribute(QUIET) || NOT_NAVIGATION.has(event.key) || writesText(active)) return
    active.removeAttribute(QUIET)
  }
  const onFocusIn = (event: FocusEvent): void => {
    const el = event.target
    if (!(el instanceof Element)) return
    if (tabbing) el.removeAttribute(QUIET)
    else el.setAttribute(QUIET, '')
  }
  const onFocusOut = (event: FocusEvent): void => {
    if (event.target instanceof Element) event.target.removeAttribute(QUIET)
  }
  keys.addEventListener('keydown', onKeydown as EventListener, true)
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('focusout', onFocusOut, true)
  return () => {
    if (timer) clearTimeout(timer)
    keys.removeEventListener('keydown', onKeydown as EventListener, true)
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('focusout', onFocusOut, true)
  }
}
