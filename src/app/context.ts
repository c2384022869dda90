import type { DialogUi, Platform } from '@/platform/types'
import { isTransportError } from '@/service/ApiResponse'
import { Replies } from '@/service/replies'
import type { Service } from '@/service/ServiceClient'
import type { LocalStore } from '@/store/LocalStore'
import type { NavigatorOptions, RouteNavigation, ScreenEntry } from './Navigator'
import type { ScreenContext, ScreenNavigation } from './screen'
import type { ScreenTarget } from './target'
import { NOWHERE, toUserLogin } from './targets'
import { platformTimers } from './timers'

export type Move = 'push' | 'back' | 'relaunch'

/** What every screen shares; the app and the test harness each give their own. */
export interface ContextWiring {
  service: Service
  store: LocalStore
  ui: DialogUi
  /** The platform as one screen sees it (its window, for one). */
  platformFor(entry: ScreenEntry): Platform
  /** Uniform in [0, 1). */
  random(): number
  /** A failure of a screen's timer that is not a transport failure (that one has its toast). */
  report(error: unknown): void
  /** Told of each move a screen makes, before it is made. */
  onMove?(entry: ScreenEntry, move: Move, target?: ScreenTarget): void
  /** Told when a screen replaces its title. */
  onTitle?(entry: ScreenEntry, title: string): void
  /** Told when a screen stops its pull-down indicator. */
  onStopRefresh?(entry: ScreenEntry): void
}

/**
 * The one way a screen's context is made, for the Navigator's `makeContext`,
 * so that a test runs a screen with the app's own wiring.
 */
export function screenContexts(w: ContextWiring): NavigatorOptions['makeContext'] {
  return (entry: ScreenEntry, routeNav: RouteNavigation): ScreenContext => {
    // A target a builder could not make (a reply without an id) opens nothing.
    const go = (move: 'push' | 'relaunch', target: ScreenTarget) => {
      if (target === NOWHERE) {
        console.warn(`${entry.route}: a target without its required values; nothing opens`)
        return
      }
      w.onMove?.(entry, move, target)
      routeNav[move](target)
    }
    const nav: ScreenNavigation = {
      push: target => go('push', target),
      back: () => {
        w.onMove?.(entry, 'back')
        routeNav.back()
      },
      relaunch: target => go('relaunch', target),
    }
    return {
      route: entry.route,
      service: w.service,
      nav,
      store: w.store,
      ui: w.ui,
      replies: new Replies(w.ui, nav, toUserLogin()),
      platform: w.platformFor(entry),
      timers: platformTimers(e => {
        if (isTransportError(e)) entry.ui.refreshing = false
        else w.report(e)
      }),
      random: () => w.random(),
      setTitle: title => {
        entry.ui.title = title
        w.onTitle?.(entry, title)
      },
      stopPullDownRefresh: () => {
        entry.ui.refreshing = false
        w.onStopRefresh?.(entry)
      },
    }
  }
}
