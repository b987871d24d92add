// Toast, loading indicator and modal drawn with Vant's function APIs. The dialog loads with the
// first modal: the first screens ask nothing.
import type { Driver, FeedbackSlotState, ModalOptions, ModalResult } from '../types'

type Toasts = typeof import('./toast')
// The toast widget comes in its own file, fetched as soon as the app runs and beside the first
// page's code; a state asked for before it arrives is drawn when it does.
let toasts: Toasts | undefined
let wanted: FeedbackSlotState | undefined
let loading: Promise<void> | undefined

function loadToasts(): void {
  loading ??= import('./toast').then(
    (m) => {
      toasts = m
      if (wanted) m.drawSlot(wanted)
    },
    () => {
      loading = undefined
    },
  )
}
loadToasts()

function render(state: FeedbackSlotState): void {
  wanted = state
  if (toasts) toasts.drawSlot(state)
  else loadToasts()
}

function modal(options: ModalOptions): Promise<ModalResult> {
  return import('./dialog').then(
    (m) => m.showModalDialog(options),
    () => {
      // Offline before the first modal: the browser's own boxes still get the question answered.
      const text = [options.title, options.content].filter(Boolean).join('\n')
      const confirm = options.showCancel ? window.confirm(text) : (window.alert(text), true)
      return { confirm, cancel: !confirm }
    },
  )
}

export const webFeedback: Driver['feedback'] = { render, modal }
