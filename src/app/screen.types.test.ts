import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { GoodsDetailScreen } from '@/pages/goods/detail/model'
import type { Navigator, ScreenEntry } from './Navigator'
import { BUILT_ROUTES } from './built'
import { defineScreen, ScreenModel, type ScreenContext } from './screen'
import type { LoadQuery } from './targets'

// What the type checker accepts and refuses of a screen bound to its route; the code never runs.
class Detail extends ScreenModel<{ id: string }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { id: '' })
  }
  onLoad(query: LoadQuery<'pages/goods/detail'>) {
    this.state.id = query.id ?? ''
  }
  onPageScroll(scrollTop: number) {
    return scrollTop
  }
  open = () => this.state.id
}

/** A screen of no state; the cases below differ from it in one member each. */
class Blank extends ScreenModel<object> {
  constructor(ctx: ScreenContext) {
    super(ctx, {})
  }
}

class Plain extends Blank {
  onLoad() {}
  onShow() {}
  refresh = () => {}
}

class OrderQuery extends Blank {
  // The same parameter as the product's, of another route.
  onLoad(query: LoadQuery<'pages/order/detail'>) {
    return query.id
  }
}

class Misspelt extends Blank {
  onShwo() {}
}

class ScrollText extends Blank {
  onPageScroll(scrollTop: string) {
    return scrollTop
  }
}

class BottomWithPage extends Blank {
  onReachBottom(page: number) {
    return page
  }
}

function declarations() {
  defineScreen('pages/goods/detail', Detail)
  defineScreen('pages/goods/detail', GoodsDetailScreen)
  // A screen that reads no query takes any route.
  defineScreen('pages/cart/index', Plain)
  defineScreen('pages/goods/detail', Plain)

  // @ts-expect-error the query of another route, though its parameters are the same
  defineScreen('pages/goods/detail', OrderQuery)
  // @ts-expect-error a query on a route that takes none
  defineScreen('pages/cart/index', Detail)
  // @ts-expect-error a misspelt event never runs
  defineScreen('pages/cart/index', Misspelt)
  // @ts-expect-error the scroll position is a number
  defineScreen('pages/cart/index', ScrollText)
  // @ts-expect-error reach-bottom is given nothing
  defineScreen('pages/cart/index', BottomWithPage)
}

function queries(detail: LoadQuery<'pages/goods/detail'>, web: LoadQuery<'pages/common/weburl'>) {
  expectTypeOf(detail.id).toEqualTypeOf<string | undefined>()
  // @ts-expect-error a parameter the route does not take
  void detail.idd
  // The web page's query also holds its address's own parameters, whatever their names.
  expectTypeOf(web.url).toEqualTypeOf<string | undefined>()
  expectTypeOf(web.from).toEqualTypeOf<string | undefined>()
}

function dispatches(nav: Navigator, entry: ScreenEntry) {
  nav.dispatch(entry, 'onLoad', entry.query)
  nav.dispatch(entry, 'onPageScroll', 120)
  nav.dispatch(entry, 'onShow')
  // @ts-expect-error an event the screens do not have
  nav.dispatch(entry, 'onShwo')
  // @ts-expect-error the scroll position is a number
  nav.dispatch(entry, 'onPageScroll', '120')
  // @ts-expect-error a load without its query
  nav.dispatch(entry, 'onLoad')
}

describe('a screen bound to its route', () => {
  it('is checked against the route at compile time: its query, its events and their arguments', () => {
    expectTypeOf(declarations).toBeFunction()
    expectTypeOf(queries).toBeFunction()
    expectTypeOf(dispatches).toBeFunction()
  })

  it.each([...BUILT_ROUTES])('%s: its folder declares the screen of its own route', route => {
    const index = readFileSync(fileURLToPath(new URL(`../${route}/index.ts`, import.meta.url)), 'utf8')
    expect(index).toContain(`defineScreen('${route}', `)
  })
})
