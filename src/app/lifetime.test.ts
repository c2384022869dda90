import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import { NETWORK_TOAST_GAP_MS, NetworkToast } from '@/service/networkToast'
import { ScreenModel, type ScreenContext } from './screen'
import { toGoodsDetail, toUserLogin } from './targets'

interface BusyState {
  ready: boolean
  ticks: number
  liked: number
  title: string
}

/** A screen with work of every kind: a first load, a clock, a request whose reply prompts and moves, a delayed send. */
class Busy extends ScreenModel<BusyState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ready: false, ticks: 0, liked: 0, title: '' })
  }
  async onLoad() {
    const res = await this.ctx.service.request('goods/detail', { id: 5 })
    this.state.title = res.data?.goods?.title ?? ''
    this.state.ready = true
  }
  startClock = () => this.ctx.timers.every(1000, () => this.state.ticks++)
  like = async () => {
    const res = await this.ctx.service.request('goods/like', { id: 5 })
    this.state.liked++
    this.ctx.ui.toast(res.msg)
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.back()
  }
  likeLater = () => this.ctx.timers.after(1000, () => this.like())
  private search: AbortController | undefined
  /** Each search gives up the one before. */
  find = async (keyword: string) => {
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
  leave = () => this.ctx.nav.back()
  replaceWithDetail = () => this.ctx.nav.replace(toGoodsDetail(6))
}

const detail = ok({ goods: { id: 5, title: '手机' } })
const open = (script = {}) => openScreen(Busy, 'pages/goods/search', {}, { 'goods/detail': detail, 'goods/like': ok({}, '收藏成功'), ...script })

describe('a closed screen changes nothing', () => {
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
    const sent = t.requests.length

    t.service.release('goods/like', ok({}, '收藏成功'))
    await t.advance(5000)
    expect(t.state).toMatchObject({ ticks: 2, liked: 0 })
    expect(t.requests).toHaveLength(sent)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.navigations).toEqual([])
    expect(t.nav.top).toBe(beneath)
  })

  it('its dialog on screen closes with it and its answer runs nothing', async () => {
    const t = await open()
    await t.tap('confirmThenGo')
    expect(t.dialog?.text).toBe('去看看吗？')
    t.nav.back()
    await t.flush()
    expect(t.dialog).toBeUndefined()
    expect(t.platform.overlays.size).toBe(0)
    expect(t.navigations).toEqual([])
  })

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
    await t.advance(3000)
    expect(t.isOpen).toBe(false)
    expect(t.state.ticks).toBe(0)
  })
})

describe('a covered screen', () => {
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
  it('shows the failure state, and its retry loads the screen', async () => {
    const t = await open({ 'goods/detail': [NO_REPLY, detail] })
    expect(t.failed).toBe(true)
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
    expect(t.paths).toEqual(['goods/detail', 'goods/detail'])
  })

  it('a reply with any code is a first reply: no failure state', async () => {
    const t = await open({ 'goods/detail': fail(0, '商品不存在') })
    expect(t.failed).toBe(false)
    expect(t.state.ready).toBe(true)
  })

  it('a later failure after the first reply changes nothing', async () => {
    const t = await open({ 'goods/like': NO_REPLY })
    await t.tap('like')
    expect(t.failed).toBe(false)
    expect(t.state.ready).toBe(true)
  })
})

describe('the network Toast', () => {
  it('shows once for the requests of one act and again for the next act', async () => {
    const t = await open({ 'goods/like': NO_REPLY })
    await t.tap('like')
    expect(t.networkToasts).toBe(1)
    await t.tap('like')
    expect(t.networkToasts).toBe(2)
  })

  it('within one act, once per gap counted from the last one shown', () => {
    let now = 0
    let shown = 0
    const toast = new NetworkToast(() => shown++, () => now)
    const act = { screen: 1, act: 1 }
    toast.failed(act)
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
