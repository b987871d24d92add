// The modal drawn with Vant's dialog. Loaded with the first modal (see feedback.ts).
import 'vant/es/dialog/style'
import { showConfirmDialog, showDialog } from 'vant'
import type { ModalOptions, ModalResult } from '../types'

export async function showModalDialog(options: ModalOptions): Promise<ModalResult> {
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
