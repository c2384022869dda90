import type { ScreenContext } from '@/app/screen'
import { isTransportError } from '@/service/ApiResponse'
import type { Reply } from '@/service/decode'
import { checkLogin, isSignedIn, storeRecord, type UserInfo } from '@/store/userinfo'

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
 * A change of the shopper's own record (profile, mobile number). `send` sends it with
 * `outcome`: the stored shopper takes the record the reply carries, even when the
 * screen has been left by the time it comes (settings shows it on show). The screen's
 * part: a refusal shows its message; success shows its message, then goes back.
 *
 * A lost reply is an unknown outcome: the record is asked for again and stored, and
 * when it `holds` the change the screen goes back as after a success (without the
 * message, which was lost); otherwise the form stays as typed for another try.
 *
 * @example
 * await saveRecord(this.ctx, outcome => this.ctx.service.request('user/profile', fields, { outcome }), u => u.nickname === fields.nickname)
 */
export async function saveRecord<P extends 'user/profile' | 'user/changemobile'>(
  ctx: ScreenContext,
  send: (outcome: (res: Reply<P>) => void) => Promise<Reply<P>>,
  holds: (user: UserInfo) => boolean,
): Promise<void> {
  let res: Reply<P>
  try {
    res = await send(storeRecord(ctx.store))
  } catch (e) {
    if (!isTransportError(e)) throw e
    const check = await checkLogin(ctx.service, ctx.store)
    const user = check.code === 1 ? check.data?.userinfo : undefined
    if (user && holds(user)) ctx.nav.back()
    return
  }
  if (res.code !== 1) return ctx.replies.message(res)
  await ctx.ui.prompt(res.msg)
  ctx.nav.back()
}
