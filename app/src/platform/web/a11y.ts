// Dialogs and popups for screen readers and keyboards. The widget library draws every popup
// as role="dialog" without a name (its dialog even points aria-labelledby at the title's text
// instead of an element), and lets the focus wander to the screen behind. One watcher mends
// them all: a popup is named by its title, marked modal, and holds the focus while it is open;
// a toast or a message bar at the top is a status message, not a dialog: it never takes the
// focus, so a field tapped while it shows gets it at once.

/** What a popup's name is read from: the first of these inside it that has text. */
const TITLE_SELECTOR = [
  '[data-dialog-title]',
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-picker__title',
  '[class*="__title"]',
  '.van-dialog__message',
].join(', ')

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let ids = 0

function visible(el: HTMLElement): boolean {
  return el.isConnected && getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden'
}

/** Names and marks one popup of the widget library; dialogs of our own are labelled in place. */
export function mendPopup(el: HTMLElement): void {
  const message = el.classList.contains('van-toast') ? 'status' : el.classList.contains('van-notify') ? 'alert' : undefined
  if (message) {
    const role = el.getAttribute('role')
    if (role !== 'status' && role !== 'alert') el.setAttribute('role', message)
    if (message === 'status' && !el.hasAttribute('aria-live')) el.setAttribute('aria-live', 'polite')
    if (el.hasAttribute('tabindex')) el.removeAttribute('tabindex')
    if (el.hasAttribute('aria-modal')) el.removeAttribute('aria-modal')
    return
  }
  if (!el.classList.contains('van-popup')) return
  if (el.getAttribute('aria-modal') !== 'true') el.setAttribute('aria-modal', 'true')
  if (el.hasAttribute('aria-label')) return
  const title = Array.from(el.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).find((t) => t.textContent?.trim())
  if (!title) {
    if (el.hasAttribute('aria-labelledby')) el.removeAttribute('aria-labelledby')
    return
  }
  if (!title.id) title.id = `zv-dialog-title-${++ids}`
  if (el.getAttribute('aria-labelledby') !== title.id) el.setAttribute('aria-labelledby', title.id)
}

/** The modal dialog the keyboard belongs to: the last one drawn that is showing. */
export function activeModal(root: ParentNode): HTMLElement | undefined {
  const open = Array.from(root.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter(visible)
  return open[open.length - 1]
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

function focusInto(dialog: HTMLElement): void {
  const first = focusables(dialog)[0]
  if (first) first.focus()
  else {
    if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
    dialog.focus()
  }
}

/** Tab and Shift+Tab go round the open dialog's controls; focus that escapes it is brought back. */
export function installDialogFocus(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return
    const dialog = activeModal(doc)
    if (!dialog) return
    const items = focusables(dialog)
    const current = doc.activeElement as HTMLElement | null
    if (items.length === 0) {
      event.preventDefault()
      focusInto(dialog)
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const inside = current !== null && dialog.contains(current)
    if (!inside || (event.shiftKey && (current === first || current === dialog)) || (!event.shiftKey && current === last)) {
      event.preventDefault()
      ;(event.shiftKey ? last : first).focus()
    }
  }
  const onFocusIn = (event: FocusEvent): void => {
    const dialog = activeModal(doc)
    const target = event.target as Node | null
    if (dialog && target && !dialog.contains(target)) focusInto(dialog)
  }
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  return () => {
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}

/** Roles the widget library gives to plain elements that only listen for clicks. */
const CLICK_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'option', 'menuitem'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

/**
 * Enter and Space on a focusable element that plays a control (a clickable cell, a tab bar
 * item) do what a tap does, as they would on a real button. Handlers of the element itself
 * that took the key (preventDefault) win.
 */
export function installKeyActivation(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ') || event.repeat) return
    const el = event.target as HTMLElement | null
    if (!el || NATIVE.has(el.tagName) || el.isContentEditable) return
    const role = el.getAttribute('role')
    if (!role || !CLICK_ROLES.has(role) || !el.hasAttribute('tabindex') || el.getAttribute('aria-disabled') === 'true') return
    event.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}

/** Mends every popup as it appears or changes, and keeps the focus in the open one. */
export function installDialogA11y(doc: Document): () => void {
  const mendAll = (): void => {
    doc.querySelectorAll<HTMLElement>('.van-popup, .van-toast, .van-notify').forEach(mendPopup)
    // The empty state's picture is decoration: its words say what it shows.
    doc.querySelectorAll('.van-empty__image img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
    // A popup's close cross and the dimmed screen that closes it on a tap are buttons without words.
    doc.querySelectorAll('.van-popup__close-icon:not([aria-label]), .van-overlay[role="button"]:not([aria-label])').forEach((el) => el.setAttribute('aria-label', '关闭'))
  }
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      mendAll()
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true })
  mendAll()
  const stopFocus = installDialogFocus(doc)
  const stopKeys = installKeyActivation(doc)
  return () => {
    observer.disconnect()
    stopFocus()
    stopKeys()
  }
}
