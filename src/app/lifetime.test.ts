/*
 * Runs a small screen, `Busy`, with the app's own wiring and closes, covers or replaces it while
 * its work is unfinished. A typical test holds a reply, starts an act with `tap`, changes the
 * stack, then releases the reply and reads the state, dialogs, toasts and moves. That order
 * matters: a reply released before the change would be applied in the ordinary way. The failure
 * state and the network Toast are tested through the same screen, except for the Toast's timing,
 * which uses a hand-driven clock.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import { NETWORK_TOAST_GAP_MS, NetworkToast } from '@/service/networkToast'
import { storeRecord } from '@/store/userinfo'
import { ScreenModel, type ScreenContext } from './screen'
import { toGoodsDetail, toUserLogin } from './targets'

interface BusyState {
  ready: boolean
  ticks: number
  liked: number
  title: string
  /** Finally blocks that ran. */
  ended: number
}

/** A screen with work of every kind: a first load, a clock, a request whose reply prompts and moves, a delayed send. */
class Busy extends ScreenModel<BusyState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ready: false, ticks: 0, liked: 0, title: '', ended: 0 })
  }
  /**
   * `ready` turns true only after the request resolves, whatever code the reply has, so false
   * means that no reply arrived. A reply without goods leaves the title empty.
   */
  async onLoad() {
    const res = await this.ctx.service.request('goods/detail', { id: 5 })
    this.state.title = res.data?.goods?.title ?? ''
    this.state.ready = true
  }
  startClock = () => this.ctx.timers.every(1000, () => this.state.ticks++)
  /**
   * `liked` is raised before the toast and the prompt, so a test can tell a reply that reached the
   * screen from the messages that follow. The move back waits for the prompt to be answered.
   */
  like = async () => {
    const res = await this.ctx.service.request('goods/like', { id: 5 })
    this.state.liked++
    this.ctx.ui.toast(res.msg)
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.back()
  }
  /**
   * The request does not exist until the timer fires, so a screen closed within the second must
   * leave no trace of it in the request log.
   */
  likeLater = () => this.ctx.timers.after(1000, () => this.like())
  private search: AbortController | undefined
  /** Each search gives up the one before. */
  find = async (keyword: string) => {
    // Aborting comes before the new controller is stored; the other way round, the search would
    // cancel itself. The earlier call's await rejects, so its title and toast lines do not run.
    this.search?.abort()
    const search = (this.search = new AbortController())
    const res = await this.ctx.service.request('goods/search', { keyword }, { signal: search.signal })
    this.state.title = keyword
    this.ctx.ui.toast(res.msg)
  }
  confirmThenGo = async () => {
    if (await this.ctx.ui.confirm('去看看吗？')) this.ctx.nav.push(toGoodsDetail(6))
  }
  signIn = () => this.ctx.nav.push(toUserLogin())
  /** A write whose reply carries app state (the stored shopper), and whose message and move are the screen's. */
  rename = async (nickname: string) => {
    try {
      // The stored shopper is handled by `outcome`, passed along with the request, and not by the
      // lines after the await, which do not run once the screen has closed.
      const res = await this.ctx.service.request('user/profile', { username: 'lumora', nickname }, { outcome: storeRecord(this.ctx.store) })
      this.ctx.ui.toast(res.msg)
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } finally {
      this.state.ended++
    }
  }
  /**
   * `ended` shows that the await settled: a dialog promise left pending for ever would skip the
   * finally block just as quietly as it skips the move.
   */
  askThenEnd = async () => {
    try {
      if (await this.ctx.ui.confirm('确定吗？')) this.ctx.nav.push(toGoodsDetail(6))
    } finally {
      this.state.ended++
    }
  }
  copyCode = async () => {
    try {
      if (await this.ctx.platform.copy('A1')) this.ctx.ui.toast('复制成功')
    } finally {
      this.state.ended++
    }
  }
  toastNow = () => this.ctx.ui.toast('验证码已发送')
  leave = () => this.ctx.nav.back()
  replaceWithDetail = () => this.ctx.nav.replace(toGoodsDetail(6))
}

const detail = ok({ goods: { id: 5, title: '手机' } })
/**
 * `script` is spread last, so a test's reply replaces the default for the same path. A list gives
 * successive replies, as in the retry test.
 */
const open = (script = {}) => openScreen(Busy, 'pages/goods/search', {}, { 'goods/detail': detail, 'goods/like': ok({}, '收藏成功'), ...script })

describe('a closed screen changes nothing', () => {
  // Three kinds of work are open at the close: a running clock, a sent request whose reply is
  // held, and a send still waiting for its timer.
  it('after back its clock stops, its late reply neither prompts, toasts nor moves, and a send not yet made is never sent', async () => {
    const t = await open()
    await t.tap('startClock')
    await t.advance(2000)
    expect(t.state.ticks).toBe(2)
    t.service.hold('goods/like')
    await t.tap('like')
    await t.tap('likeLater')
    await t.systemBack()
    expect(t.isOpen).toBe(false)
    const beneath = t.nav.top
    // Counted after the close. The 5000 ms below would bring five more ticks and fire the delayed
    // send if either timer had survived.
    const sent = t.requests.length

    t.service.release('goods/like', ok({}, '收藏成功'))
    await t.advance(5000)
    expect(t.state).toMatchObject({ ticks: 2, liked: 0 })
    expect(t.requests).toHaveLength(sent)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
    // The late reply's `back()` would otherwise have acted on the screen beneath.
    expect(t.nav.top).toBe(beneath)
  })

  it('its dialog on screen closes with it and its answer runs nothing', async () => {
    const t = await open()
    await t.tap('confirmThenGo')
    expect(t.dialog?.text).toBe('去看看吗？')
    // The test moves the Navigator directly. `navigations` records the moves the screen itself
    // makes, so it stays empty here unless the answer runs the push.
    t.nav.back()
    await t.flush()
    expect(t.dialog).toBeUndefined()
    expect(t.platform.overlays.size).toBe(0)
    expect(t.navigations).toEqual([])
  })

  // The request was sent while the screen was open and fails only after it has closed, when there
  // is no screen left for the failure to concern.
  it('a late failure shows no network Toast', async () => {
    const t = await open()
    t.service.hold('goods/like')
    await t.tap('like')
    await t.systemBack()
    t.service.release('goods/like', NO_REPLY)
    await t.flush()
    expect(t.networkToasts).toBe(0)
  })

  it('a relaunch closes every screen: the tab beneath and the one on top', async () => {
    const t = await open()
    await t.tap('startClock')
    t.nav.relaunch('/pages/cart/index')
    // Three seconds would give three ticks if the clock of the closed screen were still running.
    await t.advance(3000)
    expect(t.isOpen).toBe(false)
    expect(t.state.ticks).toBe(0)
  })
})

describe('closing ends the screen\'s work with one signal', () => {
  /** A network that answers nothing until told; like fetch, it rejects with the signal's reason on abort. */
  function network() {
    const calls: { url: string; signal: AbortSignal; answer: (body: unknown) => void }[] = []
    const fetch = (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A promise settles once, so whichever comes first, the answer or the abort, decides the
        // result and the other has no effect.
        const signal = init.signal!
        calls.push({ url, signal, answer: body => resolve(new Response(JSON.stringify(body))) })
        signal.addEventListener('abort', () => reject(signal.reason))
      })
    return { calls, fetch: fetch as unknown as typeof globalThis.fetch }
  }

  it('a read is aborted at the fetch; a write already sent is let finish; neither shows anything after', async () => {
    const net = network()
    const t = await openScreen(Busy, 'pages/goods/search', {}, {}, { fetch: net.fetch })
    await t.tap('like')
    // The first load is still unanswered when `like` is tapped, so both calls are in flight at the
    // close. Their order here gives the indexes used below: 0 is the read, 1 the write.
    expect(net.calls.map(c => c.url)).toEqual(['/api/goods/detail', '/api/goods/like'])
    await t.systemBack()
    expect(net.calls.map(c => c.signal.aborted)).toEqual([true, false])
    // The write gets a good answer after the close. `liked` must stay 0, because the code after
    // the screen's await no longer runs.
    net.calls[1].answer({ code: 1, msg: '收藏成功', data: {} })
    await t.advance(1000)
    expect(t.state).toMatchObject({ liked: 0, ready: false })
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.networkToasts).toBe(0)
    expect(t.failed).toBe(false)
  })

  // One reply has two effects that must part at the close: the store takes the new nickname, while
  // the toast, prompt and move after the await are dropped.
  it('what a reply means for the app is applied though its screen has closed; the screen\'s prompt, toast and move are not', async () => {
    const t = await open({ 'user/profile': ok({ userinfo: { id: 1, nickname: '新名' } }, '修改成功') })
    t.service.hold('user/profile')
    await t.tap('rename', '新名')
    await t.systemBack()
    t.service.release('user/profile', ok({ userinfo: { id: 1, nickname: '新名' } }, '修改成功'))
    await t.flush()
    expect(t.store.get('userinfo')).toEqual({ id: 1, nickname: '新名' })
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
    // The screen's own follow-up was rejected with the AbortError: its finally ran, and nothing was reported.
    expect(t.state.ended).toBe(1)
  })

  it('a request with an app outcome is not aborted by the close', async () => {
    const t = await open()
    t.service.hold('user/profile')
    await t.tap('rename', '新名')
    await t.systemBack()
    // `not.toBe(true)` also accepts a request that was given no signal. The pending count below
    // confirms that it is still waiting for its reply.
    expect(t.requests.find(r => r.path === 'user/profile')?.signal?.aborted).not.toBe(true)
    expect(t.service.pending).toHaveLength(1)
  })

  it.each([
    ['its dialog on screen', 'askThenEnd'],
    ['a device call that answers late', 'copyCode'],
  ] as const)('%s rejects with the AbortError: finally runs, nothing else does', async (_case, action) => {
    const t = await open()
    // Starts as a function that does nothing, so the shared steps can call `copied(true)` in the
    // dialog case too, where `copy` is never called.
    let copied: (ok: boolean) => void = () => {}
    t.platform.copy = () => new Promise<boolean>(resolve => (copied = resolve))
    await t.tap(action)
    await t.systemBack()
    // The device call succeeds after the close, yet its success toast must not appear.
    copied(true)
    await t.flush()
    expect(t.state.ended).toBe(1)
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
    expect(t.dialog).toBeUndefined()
  })

  it('its toast goes with it; a toast shown since by another screen stays', async () => {
    const t = await open()
    await t.tap('toastNow')
    expect(t.platform.ui.toastOnScreen).toBe('验证码已发送')
    await t.systemBack()
    expect(t.platform.ui.toastOnScreen).toBeUndefined()

    const u = await open()
    await u.tap('toastNow')
    // This toast is shown past the screen's own `ui`, so it does not belong to the screen, and
    // closing the screen must leave it alone.
    u.platform.ui.toast('网络不给力，请稍后再试')
    await u.systemBack()
    expect(u.platform.ui.toastOnScreen).toBe('网络不给力，请稍后再试')
  })
})

describe('a covered screen', () => {
  // The reply is not held back from a covered screen: `liked` becomes 1 at once. The act then
  // waits at its prompt, which appears on return, and dismissing it lets the `back()` after it
  // close the screen.
  it('keeps its state but its prompt and move wait until it is on top again', async () => {
    const t = await open()
    t.service.hold('goods/like')
    await t.tap('like')
    await t.tap('signIn')
    expect(t.topRoute).toBe('pages/user/login')

    t.service.release('goods/like', ok({}, '收藏成功'))
    await t.flush()
    expect(t.state.liked).toBe(1)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])

    await t.backFromAbove()
    expect(t.dialog?.text).toBe('收藏成功')
    await t.dismiss()
    expect(t.isOpen).toBe(false)
  })

  // With the login screen on top, an immediate `back()` would close the login instead. The wait
  // ties the move to the screen that asked for it, so the home is on top at the end.
  it('its back waits, and then closes that screen, never the one above it', async () => {
    const t = await open()
    await t.tap('signIn')
    const top = t.nav.top
    await t.tap('leave')
    expect(t.nav.top).toBe(top)
    expect(t.isOpen).toBe(true)
    await t.backFromAbove()
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/index/index')
  })
})

describe('a first load that gets no reply', () => {
  // The scripted list answers the first load with nothing and the retry with the product. Two
  // equal paths show that the retry sends the load's request again.
  it('shows the failure state, and its retry loads the screen', async () => {
    const t = await open({ 'goods/detail': [NO_REPLY, detail] })
    expect(t.failed).toBe(true)
    // One message: the failure state, with no network Toast over it.
    expect(t.networkToasts).toBe(0)
    expect(t.state.ready).toBe(false)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toMatchObject({ ready: true, title: '手机' })
    expect(t.paths).toEqual(['goods/detail', 'goods/detail'])
  })

  it('a retry that fails again stays in the failure state', async () => {
    const t = await open({ 'goods/detail': NO_REPLY })
    await t.retry()
    expect(t.failed).toBe(true)
    expect(t.networkToasts).toBe(0)
    expect(t.paths).toEqual(['goods/detail', 'goods/detail'])
  })

  // A refusal still resolves the request, so `onLoad` runs to its end and sets `ready`. Telling
  // the shopper about the code is left to the screen.
  it('a reply with any code is a first reply: no failure state', async () => {
    const t = await open({ 'goods/detail': fail(0, '商品不存在') })
    expect(t.failed).toBe(false)
    expect(t.state.ready).toBe(true)
  })

  // Unlike `Busy`, this screen sets `ready` in a finally block, so it is already true when the
  // rejection leaves `onLoad`. The failure still has to be told once, by the Toast in place of the
  // failure state.
  it('a first load that ends without the failure state (it had something to show) tells its failure by the Toast', async () => {
    class KeepsLast extends ScreenModel<{ ready: boolean }> {
      constructor(ctx: ScreenContext) {
        super(ctx, { ready: false })
      }
      async onLoad() {
        try {
          await this.ctx.service.request('goods/detail', { id: 5 })
        } finally {
          this.state.ready = true
        }
      }
    }
    const t = await openScreen(KeepsLast, 'pages/goods/search', {}, { 'goods/detail': NO_REPLY })
    expect(t.failed).toBe(false)
    expect(t.networkToasts).toBe(1)
  })

  // The failure state belongs to the first load: a failed tap on a loaded screen must not cover
  // what is already shown.
  it('a later failure after the first reply changes nothing', async () => {
    const t = await open({ 'goods/like': NO_REPLY })
    await t.tap('like')
    expect(t.failed).toBe(false)
    expect(t.state.ready).toBe(true)
  })
})

describe('the network Toast', () => {
  // Each tap is an act of its own, so the second failure shows its Toast however soon it follows
  // the first.
  it('shows once for the requests of one act and again for the next act', async () => {
    const t = await open({ 'goods/like': NO_REPLY })
    await t.tap('like')
    expect(t.networkToasts).toBe(1)
    await t.tap('like')
    expect(t.networkToasts).toBe(2)
  })

  // `now` is the Toast's clock, moved by hand. The failures every 500 ms inside the gap neither
  // show nor restart it, so the one at exactly NETWORK_TOAST_GAP_MS shows. Act 2 then shows at the
  // same moment, because a new act does not wait for the gap.
  it('within one act, once per gap counted from the last one shown', () => {
    let now = 0
    let shown = 0
    const toast = new NetworkToast(() => shown++, () => now)
    const act = { screen: 1, act: 1 }
    toast.failed(act)
    // The copies check that an act is recognised by its values and not by object identity.
    for (now = 500; now < NETWORK_TOAST_GAP_MS; now += 500) toast.failed({ ...act })
    expect(shown).toBe(1)
    now = NETWORK_TOAST_GAP_MS
    toast.failed({ ...act })
    expect(shown).toBe(2)
    toast.failed({ screen: 1, act: 2 })
    expect(shown).toBe(3)
  })
})

describe('a request given up by its own signal', () => {
  // The second `find` aborts the first while both replies are held. The release then answers the
  // one still waiting, so there is a single toast, and the empty pending list shows that the
  // aborted request was dropped too.
  it('ends its act silently: no reply applied, no network Toast, no error', async () => {
    const t = await open({ 'goods/search': ok({}, '') })
    t.service.hold('goods/search')
    await t.tap('find', '手表')
    await t.tap('find', '耳机')
    expect(t.requests.filter(r => r.path === 'goods/search')[0].signal?.aborted).toBe(true)
    t.service.release('goods/search', ok({}, '找到了'))
    await t.flush()
    expect(t.state.title).toBe('耳机')
    expect(t.toasts).toEqual(['找到了'])
    expect(t.networkToasts).toBe(0)
    expect(t.service.pending).toEqual([])
  })
})

describe('a replacing move', () => {
  // The stack goes from home and search to home and detail. The clock started before the move must
  // stop with the replaced screen, and `back()` must reach the same home entry as before, not a
  // new one.
  it('closes the screen that made it once the new one has opened; back then skips it', async () => {
    const t = await open({ 'goods/like': ok({}, '收藏成功') })
    await t.tap('startClock')
    const beneath = t.nav.state.stack[0]
    await t.tap('replaceWithDetail')
    expect(t.isOpen).toBe(false)
    expect(t.nav.state.stack.map(e => e.route)).toEqual(['pages/index/index', 'pages/goods/detail'])
    expect(t.navigations).toEqual([['replace', '/pages/goods/detail?id=6']])
    await t.advance(3000)
    expect(t.state.ticks).toBe(0)
    t.nav.back()
    expect(t.nav.top).toBe(beneath)
  })
})
