import type { InjectionKey, Ref } from 'vue'

/** True while the screen is the one on top; views use it to refresh size-dependent controls. */
export const SCREEN_VISIBLE: InjectionKey<Ref<boolean>> = Symbol('screen-visible')
/** The screen's own scroll container (for sticky controls and scrolling into view). */
export const SCREEN_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('screen-scroller')
