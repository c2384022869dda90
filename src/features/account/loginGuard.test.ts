/*
 * Drives LoginGuard through a small screen that asks the service on each show and hands a refusal
 * to the guard. The cases open the screen signed out, dismiss the prompt to reach sign-in, come
 * back, and count dialogs and pushes. Between shows they change one thing, such as a tap or the
 * cached account, to see whether the guard asks again.
 */
import { describe, expect, it } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { fail, ok, openScreen, type Script } from '@/testing'
import { LoginGuard } from './loginGuard'

/** A screen that asks on every show, as the wallet does. */
class AsksOnShow extends ScreenModel<{ money: string }> {
  /**
   * Public so that a case can read `holding` from outside the screen.
   */
  readonly guard: LoginGuard
  constructor(ctx: ScreenContext) {
    super(ctx, { money: '0' })
    this.guard = new LoginGuard(ctx)
  }
  async onShow() {
    const res = await this.ctx.service.request('activity/money', { type: 'index' })
    if (res.code !== 1) return this.guard.prompt(res)
    this.state.money = res.data?.money ?? ''
  }
  tapSomething = () => this.guard.acted()
}

/**
 * A single scripted reply answers each request for its path, so repeated shows are all refused
 * alike.
 */
const SIGNED_OUT = fail(200, '请先登录')
const open = (script: Script = { 'activity/money': SIGNED_OUT }, store = {}) =>
  openScreen(AsksOnShow, 'pages/user/money', {}, script, { store })

describe('login guard', () => {
  // Dismissing the prompt opens sign-in and the guard stores the state "out". Coming back runs
  // onShow again, which explains the second request, but the state is still "out", so no second
  // dialog opens.
  it('asks once; back from sign-in unsigned shows the screen without asking again', async () => {
    const t = await open()
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')

    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/money')
    expect(t.paths).toEqual(['activity/money', 'activity/money'])
    expect(t.dialogs).toHaveLength(1)

    // Every later show keeps asking the service, but not the shopper.
    await t.show()
    expect(t.dialogs).toHaveLength(1)
    expect(t.navigations.filter(n => n[0] === 'push')).toHaveLength(1)
  })

  // `acted` clears the stored state, so the same refusal that was held a moment ago prompts again.
  it('asks again after the shopper acted on the screen', async () => {
    const t = await open()
    await t.dismiss()
    await t.backFromAbove()
    await t.tap('tapSomething')
    await t.show()
    expect(t.dialogs).toHaveLength(2)
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
  })

  // Each row moves the sign-in state away from the one stored when sign-in opened: "out" to
  // "in:7", "in:7" to "out", and "in:7" to "in:8".
  it.each([
    ['signed in elsewhere', undefined, { id: 7 }],
    ['signed out elsewhere', { id: 7 }, undefined],
    ['another account', { id: 7 }, { id: 8 }],
  ])('asks again when the sign-in changed (%s)', async (_, before, after) => {
    const t = await open({ 'activity/money': SIGNED_OUT }, before ? { userinfo: before } : {})
    await t.dismiss()
    await t.backFromAbove()
    // Still one dialog after coming back, which proves the guard was holding before the cached
    // record changes.
    expect(t.dialogs).toHaveLength(1)
    if (after) t.store.set('userinfo', after)
    else t.store.remove('userinfo')
    await t.show()
    expect(t.dialogs).toHaveLength(2)
  })

  // The state is built from the id alone when there is one, so both records give "in:7" although
  // the money differs.
  it('a refreshed record of the same account is no change', async () => {
    const t = await open({ 'activity/money': SIGNED_OUT }, { userinfo: { id: 7, money: '1.00' } })
    await t.dismiss()
    await t.backFromAbove()
    t.store.set('userinfo', { id: 7, money: '9.00' })
    await t.show()
    expect(t.dialogs).toHaveLength(1)
  })

  // Here nothing is stored yet, as the first prompt has not been dismissed; it is the `asking`
  // flag that turns the second refusal away. One dismissal must then give one push, not two.
  it('while the prompt is still open a second show queues no second prompt', async () => {
    const t = await open()
    await t.show()
    expect(t.dialogs).toHaveLength(1)
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
  })

  // The first show succeeds and never reaches the guard, so nothing is held and the refusal on the
  // second show prompts as usual.
  it('a screen that was signed in shows its figures and never holds', async () => {
    const t = await open({ 'activity/money': [ok({ money: '5.00' }), SIGNED_OUT] })
    expect(t.state.money).toBe('5.00')
    expect(t.model.guard.holding).toBe(false)
    await t.show()
    expect(t.dialog?.text).toBe('请先登录')
  })
})
