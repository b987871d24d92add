// Toast, loading indicator and modal drawn with Vant's function APIs. The dialog loads with the
// first modal: the first screens ask nothing.
import type { Driver, FeedbackSlotState, ToastIcon } from '../types'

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
      if (wanted) draw(wanted)
    },
    () => {
      loading = undefined
    },
  )
}
loadToasts()

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

function render(state: FeedbackSlotState): void {
  wanted = state
  if (toasts) draw(state)
  else loadToasts()
}

function draw(state: FeedbackSlotState): void {
  const { closeToast, showLoadingToast, showToast } = toasts!
  // The shared slot logic times the toast, so Vant keeps it up until told otherwise.
  if (state.kind === 'none') closeToast()
  else if (state.kind === 'toast') {
    const { title, icon = 'success', mask = false } = state.options
    showToast({ message: title, type: TOAST_TYPE[icon] ?? 'text', duration: 0, forbidClick: mask, wordBreak: 'break-word' })
  } else {
    const { title = '', mask = false } = state.options
    showLoadingToast({ message: title, duration: 0, forbidClick: mask, loadingType: 'circular' })
  }
}

async function modal(options: Parameters<Driver['feedback']['modal']>[0]): Promise<{ confirm: boolean; cancel: boolean }> {
  const common = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    // Only the user answers a question: a history move (the back key that brought this screen
    // up, say) must not close it unanswered.
    closeOnPopstate: false,
  }
  let dialogs: typeof import('./dialog')
  try {
    dialogs = await import('./dialog')
  } catch {
    // Offline before the first modal: the browser's own boxes still get the question answered.
    const text = [options.title, options.content].filter(Boolean).join('\n')
    const confirm = options.showCancel ? window.confirm(text) : (window.alert(text), true)
    return { confirm, cancel: !confirm }
  }
  const { showConfirmDialog, showDialog } = dialogs
  try {
    if (options.showCancel) await showConfirmDialog({ ...common, showCancelButton: true })
    else await showDialog(common)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export const webFeedback: Driver['feedback'] = { render, modal }
