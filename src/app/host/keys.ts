import type { InjectionKey, Ref } from 'vue'

/** True while the screen is the one on top; views use it to refresh size-dependent controls. */
export const SCREEN_VISIBLE: InjectionKey<Ref<boolean>> = Symbol('screen-visible')
/** The screen's own scroll container (for sticky controls and scrolling into view). */
export const SCREEN_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('screen-scroller')

/** How a paged list's end (its `ListFooter`) asks the screen for more while it is in sight. */
export interface ScreenListEnd {
  /** How far below the visible area the end counts as reached (the route's reach-bottom distance). */
  distance: number
  /** The end is in sight: the screen's reach-bottom event, while the screen is the one on top. */
  reached(): void
}
export const SCREEN_LIST_END: InjectionKey<ScreenListEnd> = Symbol('screen-list-end')
