/*
 * Drives an IdleFetcher against a hand-operated network and loader to pin down the order, the
 * limits and the interruptions of fetching screen code ahead. Each test gets its own harness: it
 * queues routes, lets pending promises run with `settle`, then answers files or resolves loads one
 * by one and checks what was asked next. A fetch or load stays open until the test ends it or
 * foreground work aborts it, so every intermediate state can be inspected.
 */
import { describe, expect, it } from 'vitest'
import { IdleFetcher } from './prefetch'

/**
 * Must not start with two underscores: the fetcher takes such an address as having no list, which
 * is how `__none__` selects the whole-screen mode below.
 */
const LIST = 'assets/screens.json'
const FILES = {
  'src/pages/cart/index/index.ts': ['assets/cart.js', 'assets/cart.css', 'assets/TabStrip.js'],
  'src/pages/user/address/index.ts': ['assets/address.js', 'assets/TabStrip.js'],
  // Pull-down screens load the control with them.
  'src/pages/order/index/index.ts': ['assets/orders.js'],
  'src/app/host/PullRefresh.vue': ['assets/PullRefresh.js'],
}

/** The phone's network as the idle fetcher sees it: every file answered when the test says. */
function setup(options: { list?: boolean } = {}) {
  const asked: { file: string; priority?: string; aborted: () => boolean; answer: (ok?: boolean) => void }[] = []
  const loaded: string[] = []
  const loads: Record<string, () => void> = {}
  const fetcher = new IdleFetcher({
    list: options.list === false ? '__none__' : LIST,
    // A microtask stands in for the idle callback, so routes queued in the same synchronous run
    // are all in place before the first pump.
    idle: run => queueMicrotask(run),
    load: route => {
      loaded.push(route)
      // Stays pending until the test calls `loads[route]()`, which keeps the fetcher's `loading`
      // flag set and holds back the next screen's load.
      return new Promise<void>(resolve => (loads[route] = resolve))
    },
    fetch: (async (url: string, init?: RequestInit) => {
      // The list is answered at once and left out of `asked`, so the assertions see screen files
      // only.
      if (url === LIST) return new Response(JSON.stringify(FILES))
      return new Promise<Response>((resolve, reject) => {
        // Rejects on abort as a real fetch does; the fetcher then sees the aborted signal and
        // keeps the route wanted instead of dropping it.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        asked.push({
          file: url,
          priority: init?.priority,
          aborted: () => !!init?.signal?.aborted,
          answer: (ok = true) => resolve(new Response('code', { status: ok ? 200 : 404 })),
        })
      })
    }) as typeof fetch,
  })
  const settle = async () => {
    // One answer sets off a chain of promises (body read, cleanup, idle run, pump), so several
    // macrotask turns are given for it to run out.
    for (let i = 0; i < 20; i++) await new Promise(r => setTimeout(r, 0))
  }
  const pending = () => asked.filter(a => !a.aborted() && !answered.has(a)).map(a => a.file)
  const answered = new Set<(typeof asked)[number]>()
  const answer = async (file: string, ok = true) => {
    // A file dropped by foreground work may be asked again, so aborted and already answered
    // requests of the same name are passed over.
    const a = asked.find(x => x.file === file && !x.aborted() && !answered.has(x))
    if (!a) throw new Error(`${file} is not on its way`)
    answered.add(a)
    a.answer(ok)
    await settle()
  }
  return { fetcher, asked, pending, answer, settle, loaded, loads }
}

describe('screen code fetched while the phone is idle', () => {
  it('fetches two files at a time at low priority, in the order asked, and loads a screen once its files are in', async () => {
    const t = setup()
    t.fetcher.later(['pages/cart/index', 'pages/user/address'])
    await t.settle()
    expect(t.pending()).toEqual(['assets/cart.js', 'assets/cart.css'])
    expect(t.asked.every(a => a.priority === 'low')).toBe(true)
    await t.answer('assets/cart.js')
    expect(t.pending()).toEqual(['assets/cart.css', 'assets/TabStrip.js'])
    await t.answer('assets/cart.css')
    await t.answer('assets/TabStrip.js')
    // All the cart's files are in: its code is loaded (from the cache); the shared file is not fetched twice.
    expect(t.loaded).toEqual(['pages/cart/index'])
    expect(t.pending()).toEqual(['assets/address.js'])
    await t.answer('assets/address.js')
    // The address screen's files are all in by now, but its load waits until the cart's has ended.
    t.loads['pages/cart/index']()
    await t.settle()
    expect(t.loaded).toEqual(['pages/cart/index', 'pages/user/address'])
    expect(t.asked.map(a => a.file)).toEqual(['assets/cart.js', 'assets/cart.css', 'assets/TabStrip.js', 'assets/address.js'])
  })

  it('a screen asked for first goes ahead of the rest; a pull-down screen brings the control', async () => {
    const t = setup()
    t.fetcher.later(['pages/cart/index'])
    t.fetcher.first('pages/order/index')
    await t.settle()
    expect(t.pending()).toEqual(['assets/orders.js', 'assets/PullRefresh.js'])
  })

  it('stops at once for the shopper’s work: what is on its way is dropped, nothing more leaves until the work has settled', async () => {
    const t = setup()
    t.fetcher.later(['pages/cart/index'])
    await t.settle()
    expect(t.pending()).toEqual(['assets/cart.js', 'assets/cart.css'])
    let done!: () => void
    const tapped = t.fetcher.foreground(new Promise<void>(resolve => (done = resolve)))
    await t.settle()
    expect(t.pending()).toEqual([])
    expect(t.asked.filter(a => a.aborted()).map(a => a.file)).toEqual(['assets/cart.js', 'assets/cart.css'])
    // Two taps' work: both must settle.
    let second!: () => void
    // The running count goes 1, 2, then 1 after `done()`, so fetching stays held until `second()`
    // brings it to 0.
    void t.fetcher.foreground(new Promise<void>(resolve => (second = resolve)))
    done()
    await tapped
    await t.settle()
    expect(t.pending()).toEqual([])
    second()
    await t.settle()
    // Then it goes on where it stopped, the dropped files asked again.
    expect(t.pending()).toEqual(['assets/cart.js', 'assets/cart.css'])
  })

  it('a failed file leaves its screen to its opening and goes on with the next', async () => {
    const t = setup()
    t.fetcher.later(['pages/user/address', 'pages/order/index'])
    await t.settle()
    // The 404 takes the address route out of the queue, while the request for its other file
    // carries on.
    await t.answer('assets/address.js', false)
    await t.answer('assets/TabStrip.js')
    expect(t.loaded).toEqual([])
    expect(t.pending()).toEqual(['assets/orders.js', 'assets/PullRefresh.js'])
  })

  it('without the build’s list, loads one screen at a time, and not while the shopper’s work is on its way', async () => {
    const t = setup({ list: false })
    let done!: () => void
    void t.fetcher.foreground(new Promise<void>(resolve => (done = resolve)))
    t.fetcher.later(['pages/cart/index', 'pages/user/address'])
    await t.settle()
    expect(t.loaded).toEqual([])
    done()
    await t.settle()
    expect(t.loaded).toEqual(['pages/cart/index'])
    t.loads['pages/cart/index']()
    await t.settle()
    expect(t.loaded).toEqual(['pages/cart/index', 'pages/user/address'])
    expect(t.asked).toEqual([])
  })
})
