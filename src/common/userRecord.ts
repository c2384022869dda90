import type { ScreenContext } from '@/app/screen'
import type { Reply } from '@/service/decode'
import { isSignedIn, type UserInfo } from '@/store/userinfo'

/**
 * A form filled from the cached user record (profile, verification): it is
 * filled again only when the record changed since (a sign-in), so what the
 * shopper typed survives a trip away and back.
 *
 * @example
 * private readonly record = new RecordFill()
 * onShow() {
 *   const user = this.record.changed(this.ctx.store)
 *   if (user) this.state.nickname = user.nickname ?? ''
 * }
 */
export class RecordFill {
  /** The cached record the form was last filled from. */
  private from: string | undefined

  /** The cached record when the form is to be filled from it now; undefined when unchanged or signed out. */
  changed(store: ScreenContext['store']): UserInfo | undefined {
    const user = store.get<UserInfo>('userinfo')
    if (!user || !isSignedIn(store)) {
      this.from = undefined
      return undefined
    }
    const key = JSON.stringify(user)
    if (key === this.from) return undefined
    this.from = key
    return user
  }
}

/**
 * The reply to a change of the shopper's own record (profile, mobile number):
 * a refusal shows its message; success caches the record it carries, shows its
 * message, then goes back.
 */
export async function recordSaved(ctx: ScreenContext, res: Reply<'user/profile'> | Reply<'user/changemobile'>): Promise<void> {
  if (res.code !== 1) return ctx.replies.message(res)
  // Without this the next opening would refill, and the next save send back, the old values.
  const user = res.data?.userinfo
  if (user) ctx.store.set('userinfo', user)
  await ctx.ui.prompt(res.msg)
  ctx.nav.back()
}
