// A change a staff member makes from a list (a review, a state move, a release) is asked first,
// runs under the mask so a second tap cannot send it twice, and says so once it went through.
import { showModal, showToast, withLoading, type ModalOptions } from '@/platform'

export type ChangeResult<T> = { outcome: 'cancelled' } | { outcome: 'failed' } | { outcome: 'done'; reply: T }

/** "failed": the server refused or never answered; the API client has already said why. */
export async function confirmChange<T>(ask: ModalOptions, change: () => Promise<T>, doneText: string): Promise<ChangeResult<T>> {
  const answer = await showModal(ask)
  if (!answer.confirm) return { outcome: 'cancelled' }
  try {
    const reply = await withLoading(change(), { mask: true })
    showToast({ title: doneText, icon: 'success' })
    return { outcome: 'done', reply }
  } catch {
    return { outcome: 'failed' }
  }
}

/**
 * For a change that moves a record to another tab of its list (an after-sale taken on, a binding
 * reviewed): the list is read again unless the change was called off; after a failure too, as
 * the server may have made it all the same or another staff member may have been first.
 */
export async function confirmAndReload(list: { restart(): unknown }, ask: ModalOptions, change: () => Promise<unknown>, doneText: string): Promise<void> {
  const result = await confirmChange(ask, change, doneText)
  if (result.outcome !== 'cancelled') void list.restart()
}
