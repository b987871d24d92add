// Widgets that measure themselves as they mount (Vant's swipe reads its own box and whether it is
// hidden) lay the whole screen out in the task that draws it. Put up after the screen around them
// has painted, they leave that task to the text a resident reads first.
import { ref, watch, type Ref } from 'vue'
import { afterPaint } from '@/platform'

/** True one painted frame after `ready` turns true; false again while it is false. */
export function usePaintedAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const shown = ref(false)
  watch(
    ready,
    (now) => {
      if (!now) shown.value = false
      else void afterPaint().then(() => (shown.value = ready()))
    },
    { immediate: true },
  )
  return shown
}
