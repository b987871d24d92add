// Toast, loading indicator and modal drawn with Vant's function APIs.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { Driver, FeedbackSlotState, ToastIcon } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

function render(state: FeedbackSlotState): void {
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
  try {
    if (options.showCancel) await showConfirmDialog({ ...common, showCancelButton: true })
    else await showDialog(common)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export const webFeedback: Driver['feedback'] = { render, modal }
