// The pull-down refresh frame loads with the first page that turns it on.
import { shallowRef, type Component } from 'vue'

const frame = shallowRef<Component>()

/** Resolves once the frame can be drawn; the page stack waits for it like for the page's own code. */
export async function loadPullRefresh(): Promise<void> {
  if (frame.value) return
  frame.value = (await import('./PullDownFrame.vue')).default
}

export function pullRefreshFrame(): Component | undefined {
  return frame.value
}
