import type { ScreenContext } from '@/app/screen'
import type { ApiResponse } from '@/service/ApiResponse'
import type { LocalStore } from '@/store/LocalStore'

/**
 * Who the cached "userinfo" says is signed in: nobody, or one account.
 * Refreshed figures of the same account (balance, points) are no change.
 */
export function signInState(store: LocalStore): string {
  const u = store.get<Record<string, unknown>>('userinfo')
  if (!u || typeof u !== 'object') return 'out'
  const who = u.id ?? u.user_id ?? u.mobile ?? u.username
  return `in:${who === undefined || who === null ? '' : String(who)}`
}

/**
 * The LoginPrompt of a screen that asks the service each time it shows
 * (cart, wallet, recharge). Without it a signed-out shopper who goes back
 * from the sign-in screen unsigned is shown the prompt again at once and
 * sent to sign-in again: the screen cannot be left. With it, once the
 * shopper has come back from the sign-in screen this guard opened, further
 * show-time refusals ask nothing, until the shopper acts on the screen
 * (`acted`) or the cached sign-in changes (another account, or signed in
 * or out elsewhere).
 *
 * Refusals of a tap (checkout, pay) are not show-time: call `acted()` and
 * let them prompt as usual.
 *
 * @example
 * private readonly guard = new LoginGuard(this.ctx)
 * async onShow() {
 *   const res = await this.ctx.service.request('activity/money', { type: 'index' })
 *   if (res.code !== 1) return this.guard.prompt(res)
 *   ...
 * }
 * recharge = () => {
 *   this.guard.acted()
 *   this.ctx.nav.push(toUserMoneyRecharge())
 * }
 */
export class LoginGuard {
  /** The sign-in state when the sign-in screen was opened; undefined when not held. */
  private sentWith: string | undefined
  private asking = false

  constructor(private readonly ctx: Pick<ScreenContext, 'store' | 'replies'>) {}

  /** True while a show-time refusal would ask nothing. */
  get holding(): boolean {
    return this.sentWith !== undefined && this.sentWith === signInState(this.ctx.store)
  }

  /**
   * A show-time refusal: the LoginPrompt with the reply's text, then the
   * sign-in screen, unless the shopper already came back from it unsigned
   * with nothing changed since. Resolves true when it asked.
   */
  async prompt(res: ApiResponse): Promise<boolean> {
    // One prompt at a time: a second show while it is open would queue another push.
    if (this.asking || this.holding) return false
    this.asking = true
    try {
      await this.ctx.replies.login(res)
      this.sentWith = signInState(this.ctx.store)
    } finally {
      this.asking = false
    }
    return true
  }

  /**
   * The shopper tapped their way to the sign-in screen (a "去登录"): coming
   * back from it unsigned asks nothing, as after the prompt.
   */
  opened(): void {
    this.sentWith = signInState(this.ctx.store)
  }

  /** The shopper did something on the screen: the next refusal asks again. */
  acted(): void {
    this.sentWith = undefined
  }
}
