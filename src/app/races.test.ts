/*
 * Plays overlapping navigations against a Navigator and checks which move wins. `setup` gives it a
 * loader that answers with `Probe` for whatever route is asked, at once, after a delay on the fake
 * clock, or when released by hand. Probes write their load, show and unload into the shared
 * `events` list, which the tests read beside the stack and the live entries. A test starts one
 * move without awaiting it, starts the next while the first one's code is still on its way, then
 * runs the clock past both arrivals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './Navigator'
import { ScreenModel, type RouteNavigation, type ScreenContext } from './screen'

// What each screen did, in order: what the shopper would see happen.
const events: string[] = []

class Probe extends ScreenModel<Record<string, never>> {
  readonly nav: RouteNavigation
  constructor(ctx: ScreenContext) {
    super(ctx, {})
    // `ScreenContext` types `nav` for built targets, but `makeContext` below puts the Navigator's
    // own string-based `nav` there, hence the cast. It is kept in a public field because `ctx` is
    // protected and a test must call it from outside.
    this.nav = (ctx as unknown as { nav: RouteNavigation }).nav
  }
  onLoad() {
    events.push(`load ${this.ctx.route}`)
  }
  onShow() {
    events.push(`show ${this.ctx.route}`)
  }
  onUnload() {
    events.push(`unload ${this.ctx.route}`)
  }
}

/**
 * A Navigator whose screens' code takes `ms[route]` on the fake clock (a phone's network), or
 * is held until `arrive(route)` when `ms[route]` is 'held'; the rest comes at once.
 */
function setup(ms: Record<string, number | 'held'> = {}) {
  // The list is shared by the whole module and the probes push into it, so it is emptied in place
  // at the start of each test.
  events.length = 0
  const opened: string[] = []
  // Each route holds a list, so several loads of it waiting at once are all released together.
  const held = new Map<string, (() => void)[]>()
  const nav = new Navigator({
    source: {
      has: () => true,
      load: route =>
        new Promise(resolve => {
          const arrive = () => resolve({ Model: Probe })
          // A route missing from `ms`, or given 0, falls to the last branch and resolves without a
          // timer.
          const wait = ms[route]
          if (wait === 'held') held.set(route, [...(held.get(route) ?? []), arrive])
          else if (wait) setTimeout(arrive, wait)
          else arrive()
        }),
    },
    reactivity: { reactive: v => v, markRaw: v => v },
    exitApp: () => {},
    warn: () => {},
    // Probes get just `route` and `nav`; a probe that reads anything else of its context finds
    // undefined.
    makeContext: (entry, screenNav) => ({ route: entry.route, nav: screenNav }) as unknown as ScreenContext,
    onOpen: route => opened.push(route),
  })
  const arrive = async (route: string) => {
    for (const go of held.get(route) ?? []) go()
    held.delete(route)
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the Navigator has
    // acted on the code before the test looks.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { nav, opened, arrive }
}

const stack = (nav: Navigator) => nav.state.stack.map(e => e.route)
/** Every live screen of a route, on the stack or kept as a tab root. */
const live = (nav: Navigator, route: string) => nav.entries.filter(e => e.route === route).length
const CART = 'pages/cart/index'
const HOME = 'pages/index/index'
const CATEGORY = 'pages/goods/category'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('taps on the tab bar while a tab’s code is on its way', () => {
  it.each([100, 1000, 2000])('购物车, then 首页 %i ms later: the home stays, and no cart screen is made', async later => {
    const { nav } = setup({ [CART]: 3000 })
    await nav.relaunch(`/${HOME}`)
    void nav.switchTab(CART)
    await vi.advanceTimersByTimeAsync(later)
    void nav.switchTab(HOME)
    // The cart's code lands at 3000 ms, after the home tap in all three cases; with `later` = 1000
    // the clock ends at 7000.
    await vi.advanceTimersByTimeAsync(6000)
    expect(stack(nav)).toEqual([HOME])
    expect(nav.state.tab).toBe(HOME)
    expect(live(nav, CART)).toBe(0)
    expect(events.filter(e => e.includes(CART))).toEqual([])
    // The cart's next tap opens it, once.
    void nav.switchTab(CART)
    // 3000 ms is enough even if this tap has to load the cart's code afresh.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack(nav)).toEqual([CART])
    expect(events.filter(e => e.includes(CART))).toEqual([`load ${CART}`, `show ${CART}`])
  })

  it('购物车, 首页, 购物车 quickly: one cart screen, loaded once, its reads asked once', async () => {
    const { nav, opened } = setup({ [CART]: 3000 })
    await nav.relaunch(`/${HOME}`)
    void nav.switchTab(CART)
    await vi.advanceTimersByTimeAsync(100)
    void nav.switchTab(HOME)
    await vi.advanceTimersByTimeAsync(100)
    void nav.switchTab(CART)
    // The cart is tapped at 0 and 200 ms, so even a second load would land by 3200, well before
    // the clock stops at 6200.
    await vi.advanceTimersByTimeAsync(6000)
    expect(stack(nav)).toEqual([CART])
    expect(live(nav, CART)).toBe(1)
    expect(events.filter(e => e.includes(CART))).toEqual([`load ${CART}`, `show ${CART}`])
    expect(opened.filter(r => r === CART)).toHaveLength(1)
    // Home and back: still the one cart screen, shown again rather than made again.
    await nav.switchTab(HOME)
    await nav.switchTab(CART)
    expect(live(nav, CART)).toBe(1)
  })

  // The cart is tapped at 0 ms and the category at 100. In the first case their code lands at 3000
  // and 600, in the second at 500 and 3100.
  it.each([
    ['the cart’s code comes last', { [CART]: 3000, [CATEGORY]: 500 }],
    ['the cart’s code comes first', { [CART]: 500, [CATEGORY]: 3000 }],
  ])('购物车, then 分类: 分类 wins whichever code comes first (%s)', async (_case, ms) => {
    const { nav } = setup(ms)
    await nav.relaunch(`/${HOME}`)
    void nav.switchTab(CART)
    await vi.advanceTimersByTimeAsync(100)
    void nav.switchTab(CATEGORY)
    await vi.advanceTimersByTimeAsync(6000)
    expect(stack(nav)).toEqual([CATEGORY])
    expect(nav.state.tab).toBe(CATEGORY)
    expect(live(nav, CART)).toBe(0)
  })

  it('a card tapped on the home while a tab loads: the product opens, the tab does not', async () => {
    const { nav } = setup({ [CART]: 3000, 'pages/goods/detail': 500 })
    await nav.relaunch(`/${HOME}`)
    void nav.switchTab(CART)
    await vi.advanceTimersByTimeAsync(100)
    void nav.push('/pages/goods/detail?id=5')
    // The product lands at 600 ms and the cart's code at 3000, when it must not displace the open
    // product.
    await vi.advanceTimersByTimeAsync(6000)
    expect(stack(nav)).toEqual([HOME, 'pages/goods/detail'])
    expect(live(nav, CART)).toBe(0)
  })
})

describe('other moves while a screen’s code is on its way', () => {
  it('a card tapped twice opens one product', async () => {
    const { nav } = setup({ 'pages/goods/detail': 1000 })
    await nav.relaunch(`/${HOME}`)
    void nav.push('/pages/goods/detail?id=5')
    await vi.advanceTimersByTimeAsync(100)
    void nav.push('/pages/goods/detail?id=5')
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack(nav)).toEqual([HOME, 'pages/goods/detail'])
  })

  it('two relaunches: the later wins, even when the earlier’s code comes last', async () => {
    const { nav } = setup({ [CART]: 3000 })
    await nav.relaunch(`/${HOME}`)
    await nav.push('/pages/user/setup')
    void nav.relaunch(`/${CART}`)
    await vi.advanceTimersByTimeAsync(100)
    void nav.relaunch(`/${HOME}`)
    await vi.advanceTimersByTimeAsync(6000)
    expect(stack(nav)).toEqual([HOME])
    expect(live(nav, CART)).toBe(0)
  })

  it('a push by a screen that closed while the code came opens nothing', async () => {
    const { nav, arrive } = setup({ 'pages/user/address': 'held' })
    await nav.relaunch(`/${HOME}`)
    await nav.push('/pages/user/setup')
    // Taken while the setup screen is on top, since `back()` below removes it and `nav.top` would
    // then be the home.
    const setupNav = (nav.top!.model as Probe).nav
    setupNav.push('/pages/user/address')
    setupNav.back()
    await arrive('pages/user/address')
    expect(stack(nav)).toEqual([HOME])
  })

  it('a replace whose screen was covered meanwhile takes the old screen’s place beneath, and shows on back', async () => {
    const { nav, arrive } = setup({ 'pages/order/detail': 'held' })
    await nav.relaunch(`/${HOME}`)
    await nav.push('/pages/cart/confirm?type_id=1')
    // The entry is kept because `replace` names the screen to be replaced, and the address screen
    // is on top by the time the code arrives.
    const checkout = nav.top!
    void nav.replace(checkout, '/pages/order/detail?id=7')
    await nav.push('/pages/user/address')
    await arrive('pages/order/detail')
    expect(stack(nav)).toEqual([HOME, 'pages/order/detail', 'pages/user/address'])
    // The old screen unloads before the new one loads, and no show follows while the address
    // screen covers it.
    expect(events.slice(-2)).toEqual(['unload pages/cart/confirm', 'load pages/order/detail'])
    nav.back()
    expect(stack(nav)).toEqual([HOME, 'pages/order/detail'])
    expect(events.at(-1)).toBe('show pages/order/detail')
  })

  it('a replace whose screen has closed meanwhile opens nothing', async () => {
    const { nav, arrive } = setup({ 'pages/order/detail': 'held' })
    await nav.relaunch(`/${HOME}`)
    await nav.push('/pages/cart/confirm?type_id=1')
    void nav.replace(nav.top!, '/pages/order/detail?id=7')
    nav.back()
    await arrive('pages/order/detail')
    expect(stack(nav)).toEqual([HOME])
    expect(events.filter(e => e.includes('order/detail'))).toEqual([])
  })
})
