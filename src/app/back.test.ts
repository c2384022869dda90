/*
 * Drives a real `Navigator` over an in-memory screen source to check system back, pushes whose
 * code is still loading, and finger-down announcements. Each test gets its own navigator from
 * `setup` and relaunches first, because the stack starts empty. It then makes moves and reads the
 * stack, `opening` and what the hooks recorded. Moves finish only after a load promise settles, so
 * a test awaits them before reading the final stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { OverlayStack } from '@/platform/overlays'
import { Navigator } from './Navigator'
import { ScreenModel, type ScreenContext } from './screen'

class Blank extends ScreenModel<{ shows: number }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { shows: 0 })
  }
  onShow() {
    this.state.shows++
  }
}

function setup() {
  const opened: [string, Record<string, string>][] = []
  const pressed: string[] = []
  const overlays = new OverlayStack()
  const exitApp = vi.fn()
  // A screen's code arrives when the test says so (the network), the others at once.
  const slow = { route: '', arrive: () => {} }
  const nav = new Navigator({
    source: {
      // Each route counts as built here, so only the route table can refuse one, as it does for
      // `/pages/nowhere/index`.
      has: () => true,
      // `slow.route` is compared at load time, so a test can relaunch to its root at full speed
      // and set it afterwards. `slow.arrive` does nothing until a slow load has started and put
      // its resolver there.
      load: route =>
        route === slow.route ? new Promise(resolve => (slow.arrive = () => resolve({ Model: Blank }))) : Promise.resolve({ Model: Blank }),
    },
    reactivity: { reactive: v => v, markRaw: v => v },
    exitApp,
    overlays,
    makeContext: entry => ({ route: entry.route }) as unknown as ScreenContext,
    onOpen: (route, query) => opened.push([route, query]),
    // The query is joined on only when it has keys: `{ id: '5' }` gives `pages/goods/detail?id=5`,
    // an empty one the bare route with no `?`.
    onPress: (route, query) => pressed.push(Object.keys(query).length ? `${route}?${new URLSearchParams(query)}` : route),
  })
  return { nav, overlays, exitApp, slow, opened, pressed }
}

const routes = (nav: Navigator) => nav.state.stack.map(e => e.route)

describe('system back with overlays', () => {
  it('closes the topmost overlay first and pops a screen only when none is open', async () => {
    const { nav, overlays } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/detail?id=5')
    const closed: string[] = []
    overlays.push(() => closed.push('sheet'))
    // Registered last, so it is the topmost and the first back must reach it before the sheet.
    overlays.push(() => closed.push('preview'))

    nav.systemBack()
    expect(closed).toEqual(['preview'])
    nav.systemBack()
    expect(closed).toEqual(['preview', 'sheet'])
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/detail'])

    // With no overlay left to close, back falls through to the stack, which goes from two screens
    // to one.
    nav.systemBack()
    expect(routes(nav)).toEqual(['pages/index/index'])
  })

  it('on a root screen an open overlay is closed instead of leaving the app', async () => {
    const { nav, overlays, exitApp } = setup()
    await nav.relaunch('/pages/index/index')
    const release = overlays.push(() => undefined)
    nav.systemBack()
    expect(exitApp).not.toHaveBeenCalled()
    release()
    nav.systemBack()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('an overlay that closed by itself is not closed again by back', async () => {
    const { nav, overlays } = setup()
    await nav.relaunch('/pages/index/index')
    await nav.push('/pages/goods/search')
    const close = vi.fn()
    const release = overlays.push(close)
    release()
    nav.systemBack()
    expect(close).not.toHaveBeenCalled()
    expect(routes(nav)).toEqual(['pages/index/index'])
  })
})

describe('a push whose screen code is still loading', () => {
  it('shows the frame at once and the screen when its code has come', async () => {
    const { nav, slow, opened } = setup()
    await nav.relaunch('/pages/index/index')
    slow.route = 'pages/goods/detail'
    // Not awaited here: `push` runs synchronously up to the load, so `onOpen` has been called and
    // `opening` is set when it returns, while the stack still holds only the root.
    const pushed = nav.push('/pages/goods/detail?id=5')
    // Told at the tap, before the code came: the screen's first request can leave now.
    expect(opened.at(-1)).toEqual(['pages/goods/detail', { id: '5' }])
    expect(nav.state.opening).toMatchObject({ route: 'pages/goods/detail', title: '商品详情', custom: true })
    expect(routes(nav)).toEqual(['pages/index/index'])
    slow.arrive()
    await pushed
    expect(nav.state.opening).toBeNull()
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/goods/detail'])
  })

  it('back while it loads cancels the move; the screen beneath stays', async () => {
    const { nav, slow, exitApp } = setup()
    await nav.relaunch('/pages/index/index')
    slow.route = 'pages/goods/search'
    const pushed = nav.push('/pages/goods/search')
    // The stack has a single screen, so without the check on `opening` this back would leave the
    // app.
    nav.systemBack()
    expect(nav.state.opening).toBeNull()
    // The code still arrives after the cancel. `push` resumes, finds that `opening` no longer
    // carries its id and drops the entry; awaiting it makes the stack check run after that point.
    slow.arrive()
    await pushed
    expect(routes(nav)).toEqual(['pages/index/index'])
    expect(exitApp).not.toHaveBeenCalled()
  })
})

describe('a finger on a tab', () => {
  it('tells the tab ahead only where the tap would create its screen', async () => {
    const { nav, pressed, opened } = setup()
    await nav.relaunch('/pages/index/index')
    // The relaunch already created this tab's root, so the press stays silent; the cart has no
    // root yet and is announced.
    nav.press('/pages/index/index')
    nav.press('/pages/cart/index')
    expect(pressed).toEqual(['pages/cart/index'])
    await nav.switchTab('pages/cart/index')
    expect(opened.at(-1)).toEqual(['pages/cart/index', {}])
    // Its screen exists now: it asks on showing, so nothing is started ahead for it.
    await nav.switchTab('pages/index/index')
    // The cart root is off the stack but still in `tabRoots`, where `press` looks, so the list
    // keeps its single entry.
    nav.press('/pages/cart/index')
    expect(pressed).toEqual(['pages/cart/index'])
  })
})

describe('a finger on what pushes a screen', () => {
  it('tells that screen ahead with its query; an unknown route tells nothing', async () => {
    const { nav, pressed } = setup()
    await nav.relaunch('/pages/index/index')
    nav.press('/pages/goods/detail?id=5')
    nav.press('/pages/nowhere/index')
    expect(pressed).toEqual(['pages/goods/detail?id=5'])
  })
})
