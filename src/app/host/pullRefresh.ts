import { markRaw, shallowRef, type Component } from 'vue'

/**
 * The pull-down control, loaded with the first screen whose route has pull-down refresh: the
 * entry screen has none, so its code stays out of the page's own code. Until it is there (or
 * when its code cannot load) a screen shows without the gesture.
 */
export const pullRefresh = shallowRef<Component | null>(null)

let loading: Promise<void> | undefined

export function loadPullRefresh(): Promise<void> {
  loading ??= import('./PullRefresh.vue')
    .then(m => {
      pullRefresh.value = markRaw(m.default)
    })
    .catch(() => {
      loading = undefined // tried again with the next screen that has it
    })
  return loading
}
