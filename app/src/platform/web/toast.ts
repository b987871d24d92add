// The toast slot drawn with Vant's toast. Loaded right after start (see feedback.ts).
import 'vant/es/toast/style'
import 'vant/es/loading/style'
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { FeedbackSlotState, ToastIcon } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function drawSlot(state: FeedbackSlotState): void {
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
