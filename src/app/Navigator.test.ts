/*
 * Runs a Navigator against a fake screen source and checks its stack, its tabs, the order of
 * screen events and the handling of failures. Whatever route is opened, the model behind it is the
 * same probe, which logs loads and shows to a shared list and counts shows and refreshes in its
 * own state. Each test begins with setup, which empties that list and returns a new Navigator with
 * spies. It then awaits a relaunch, since there is no top screen to inspect until one has opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/service/ApiResponse'
import { Navigator, type ScreenSource } from './Navigator'
import { ScreenModel, type ScreenContext } from './screen'
import type { Query } from './target'

const events: string[] = []

/**
 * Stands in for each screen. The log tells the order of events across screens, while the state
 * belongs to one instance and so shows which model was reached.
 */
class Probe extends ScreenModel<{ query: Query; shows: number; refreshes: number }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { query: {}, shows: 0, refreshes: 0 })
  }
  onLoad(query: Query) {
    this.state.query = query
    events.push(`load ${this.ctx.route}`)
  }
  onShow() {
    this.state.shows++
    events.push(`show ${this.ctx.route}`)
  }
  /**
   * Counts before it fails, so a test can tell that the handler ran although its promise rejects.
   * The rejection is a transport failure, the kind that must not be reported as an error.
   */
  onPullDownRefresh() {
    this.state.refreshes++
    return Promise.reject(new TransportError('x', 'offline'))
  }
}

/**
 * The one route the fake source denies having, used to push to a screen that is registered but
 * cannot be loaded.
 */
const NOT_BUILT = 'pages/user/message'

/**
 * The list is emptied in place because the probes hold on to that same array.
 */
function setup() {
  events.length = 0
  const exitApp = vi.fn()
  const warn = vi.fn()
  const error = vi.fn()
  const source: ScreenSource = {
    has: r => r !== NOT_BUILT,
    load: async () => ({ Model: Probe }),
  }
  // The reactivity functions hand back what they get, so no view framework is needed and state can
  // be compared as plain objects.
  const nav = new Navigator({
    source,
    reactivity: { reactive: v => v, markRaw: v => v },
    exitApp,
    warn,
    error,
    // The context carries only the route and the navigation, which is all the probe needs; the
    // cast hides the rest. A probe that used another service would find it undefined.
    makeContext: (entry, screenNav) => ({ route: entry.route, nav: screenNav }) as unknown as ScreenContext,
  })
  return { nav, exitApp, warn, error }
}

const routes = (nav: Navigator) => nav.state.stack.map(e => e.route)
/**
 * Reads the screen now on top, so the result changes after a push or a back. The stack must not be
 * empty.
 */
const probe = (nav: Navigator) => nav.top!.model as Probe

describe('Navigator', () => {
  it('opens a screen with load then show, and back shows the screen beneath again', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/detail?id=5')
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/detail'])
    expect(probe(nav).state.query).toEqual({ id: '5' })
    nav.back()
    expect(routes(nav)).toEqual(['pages/index/index'])
    // The last entry is a show without a load: the screen beneath was kept, not built again.
    expect(events).toEqual(['load pages/index/index', 'show pages/index/index', 'load pages/goods/detail', 'show pages/goods/detail', 'show pages/index/index'])
  })

  it('back closes exactly one level', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/detail?id=1')
    await nav.push('/pages/goods/confirm?id=1')
    nav.back()
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/detail'])
  })

  it.each(['pages/index/index', 'pages/goods/category', 'pages/cart/index', 'pages/user/index'])(
    'the system back on the tab %s leaves the app and never shows another tab',
    async tab => {
      const { nav, exitApp } = setup()
      await nav.relaunch(`/${tab}`)
      // A tab root has nothing beneath it, so the system back asks to exit. The spy does not
      // really leave, which allows the check that the stack is untouched.
      nav.systemBack()
      expect(exitApp).toHaveBeenCalledOnce()
      expect(routes(nav)).toEqual([tab])
    },
  )

  it('a relaunch to a tab selects it, and the other tabs stay available', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/detail?id=1')
    await nav.relaunch('/pages/cart/index')
    // The detail screen is gone as well: a relaunch replaces the stack instead of adding to it.
    expect(routes(nav)).toEqual(['pages/cart/index'])
    expect(nav.state.tab).toBe('pages/cart/index')
    expect(nav.tabBarVisible).toBe(true)
    await nav.switchTab('pages/user/index')
    expect(routes(nav)).toEqual(['pages/user/index'])
    expect(nav.state.tab).toBe('pages/user/index')
  })

  it('keeps tab roots alive: a tab shown again runs show, not load', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    // Kept to compare by identity later, since a rebuilt model of the same class would otherwise
    // look alike.
    const home = nav.top!.model
    await nav.switchTab('pages/goods/category')
    await nav.switchTab('pages/index/index')
    expect(nav.top!.model).toBe(home)
    expect(events.filter(e => e === 'load pages/index/index')).toHaveLength(1)
    // One show comes from the relaunch and one from the return to the tab.
    expect(events.filter(e => e === 'show pages/index/index')).toHaveLength(2)
  })

  it('resolves a relative push against the current route: address/edit?id=7 from the address list', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/user/address')
    // The last segment of the current route is dropped before joining: pages/user/address gives
    // pages/user/, and adding address/edit gives pages/user/address/edit.
    await nav.push('address/edit?id=7')
    expect(nav.top!.route).toBe('pages/user/address/edit')
    expect(probe(nav).state.query).toEqual({ id: '7' })
  })

  it('passes a query value with "?" and "&" as the query parsing yields it', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    // The target is split at its first question mark and the rest at each ampersand. The second
    // question mark therefore stays inside url, while z becomes a parameter of its own.
    await nav.push('/pages/common/weburl?url=https://a.example/x?y=1&z=2')
    expect(probe(nav).state.query).toEqual({ url: 'https://a.example/x?y=1', z: '2' })
  })

  // The relative target leads from pages/user/index to pages/userInfo/userInfo. The tab is refused
  // although its screen exists: tabs are reached by switchTab or relaunch, not by a push.
  it.each([
    ['an unregistered route', '../userInfo/userInfo'],
    ['a registered route whose screen is not built', `/${NOT_BUILT}`],
    ['a tab screen', '/pages/cart/index'],
  ])('a push to %s opens nothing and warns', async (_case, target) => {
    const { nav, warn } = setup()
    await nav.relaunch('/pages/user/index')
    await nav.push(target)
    expect(routes(nav)).toEqual(['pages/user/index'])
    expect(warn).toHaveBeenCalledOnce()
  })

  it('a push still loading when a relaunch happens is dropped', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    // Deliberately not awaited, so the relaunch begins while the screen is still loading. The push
    // is awaited afterwards to show that it settles quietly and does not add its screen late.
    const pending = nav.push('/pages/goods/detail?id=1')
    await nav.relaunch('/pages/user/index')
    await pending
    expect(routes(nav)).toEqual(['pages/user/index'])
  })

  it('pull-down runs only on routes that enable it', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/index/index')
    // The event is sent to the home screen, whose model does have the handler; the count of 0
    // shows that the route decides, not the model.
    nav.dispatch(nav.top!, 'onPullDownRefresh')
    expect(probe(nav).state.refreshes).toBe(0)
    await nav.push('/pages/goods/index?cid=1')
    nav.dispatch(nav.top!, 'onPullDownRefresh')
    expect(probe(nav).state.refreshes).toBe(1)
  })

  it('a transport failure in a screen event stops the refresh indicator and is not reported as an error', async () => {
    const { nav, error } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/index?cid=1')
    const entry = nav.top!
    // Set by hand, because the event is dispatched here without the gesture that would show the
    // indicator.
    entry.ui.refreshing = true
    nav.dispatch(entry, 'onPullDownRefresh')
    // The rejection is handled in later microtasks, and these two turns let that happen before the
    // indicator is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(entry.ui.refreshing).toBe(false)
    expect(error).not.toHaveBeenCalled()
  })

  it('a failed action gives the view a settled promise, so nothing is left for the view to log', async () => {
    const { nav, error } = setup()
    await nav.relaunch('/pages/index/index')
    const entry = nav.top!
    const offline = nav.run(entry, () => Promise.reject(new TransportError('goods/like', 'offline')))
    await expect(offline).resolves.toBeUndefined()
    const broken = nav.run(entry, () => Promise.reject(new Error('bug')))
    await expect(broken).resolves.toBeUndefined()
    // One report for two failures: the plain error counts, the transport failure does not.
    expect(error).toHaveBeenCalledTimes(1)
    await expect(nav.run(entry, () => Promise.resolve(3))).resolves.toBe(3)
  })

  it('the address bar form follows the top screen', async () => {
    const { nav } = setup()
    const seen: string[] = []
    // Subscribed before the first relaunch so that its change is seen too. Each of the three moves
    // must notify exactly once, and going back drops the query along with the closed screen.
    nav.subscribe(() => seen.push(nav.location()))
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/detail?id=5')
    nav.back()
    expect(seen).toEqual(['/pages/index/index', '/pages/goods/detail?id=5', '/pages/index/index'])
  })
})
