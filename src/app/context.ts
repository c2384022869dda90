import type { DialogUi, Platform } from '@/platform/types'
import { isAbortError } from '@/service/abort'
import { isTransportError } from '@/service/ApiResponse'
import { scopedNavigation, scopedPlatform, scopedService, scopedTimers, scopedUi, type TransportFailureListener } from './lifetime'
import { Replies } from '@/service/replies'
import type { Service } from '@/service/ServiceClient'
import type { LocalStore } from '@/store/LocalStore'
import type { Glimpses } from '@/store/glimpses'
import type { OrderActs } from '@/store/orderActs'
import type { ReplyCache } from '@/store/replyCache'
import type { SearchHistory } from '@/store/searchHistory'
import type { NavigatorOptions, ScreenEntry } from './Navigator'
import type { RouteNavigation, ScreenContext, ScreenNavigation } from './screen'
import type { ScreenTarget } from './target'
import { NOWHERE, toUserLogin } from './targets'
import { appLink } from './history'
import { platformTimers } from './timers'

export type Move = 'push' | 'back' | 'relaunch' | 'replace'

/** What every screen shares; the app and the test harness each give their own. */
export interface ContextWiring {
  service: Service
  store: LocalStore
  cache: ReplyCache
  glimpses: Glimpses
  orderActs: OrderActs
  searchHistory: SearchHistory
  ui: DialogUi
  /** The platform as one screen sees it (its window, for one). */
  platformFor(entry: ScreenEntry): Platform
  /** Uniform in [0, 1). */
  random(): number
  /** The app's own address that shared links start from (a build setting, or the page's origin). */
  linkBase: string
  /** A fresh idempotency key; random unless given. */
  newKey?(): string
  /** A transport failure of a screen on top, with its act: the network Toast's to show or not. */
  onTransportFailure?: TransportFailureListener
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
  return (entry: ScreenEntry, screenNav: RouteNavigation): ScreenContext => {
    const life = entry.life
    const routeNav = scopedNavigation(screenNav, life)
    const ui = scopedUi(w.ui, life)
    // A target a builder could not make (a reply without an id) opens nothing.
    const go = (move: 'push' | 'relaunch' | 'replace', target: ScreenTarget) => {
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
      replace: target => go('replace', target),
      press: target => {
        if (target !== NOWHERE) routeNav.press(target)
      },
    }
    // The platform's dialogs are the screen's own too.
    const platform = scopedPlatform(w.platformFor(entry), life, ui)
    return {
      route: entry.route,
      service: scopedService(w.service, life, { onTransportFailure: w.onTransportFailure, report: e => w.report(e) }),
      nav,
      store: w.store,
      cache: w.cache,
      glimpses: w.glimpses,
      orderActs: w.orderActs,
      searchHistory: w.searchHistory,
      ui,
      replies: new Replies(ui, nav, toUserLogin()),
      platform,
      timers: scopedTimers(
        platformTimers(e => {
          if (isAbortError(e)) return
          if (isTransportError(e)) entry.ui.refreshing = false
          else w.report(e)
        }),
        life,
      ),
      lifetime: life,
      random: () => w.random(),
      link: target => appLink(w.linkBase, target),
      newKey: () => (w.newKey ?? randomKey)(),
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

/** 128 random bits as hex; `crypto.getRandomValues` also works outside secure contexts. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}
