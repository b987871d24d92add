// The pull-down refresh widget loads with the first page that turns it on.
import { shallowRef, type Component } from 'vue'

export interface PullRefreshWidgets {
  PullRefresh: Component
  Loading: Component
}

const widgets = shallowRef<PullRefreshWidgets>()

/** Resolves once the widget can be drawn; the page stack waits for it like for the page's own code. */
export async function loadPullRefresh(): Promise<void> {
  if (widgets.value) return
  const { PullRefresh, Loading } = await import('./pullRefreshWidget')
  widgets.value = { PullRefresh, Loading }
}

export function pullRefreshWidgets(): PullRefreshWidgets | undefined {
  return widgets.value
}
