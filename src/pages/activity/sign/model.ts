import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivitySignLog } from '@/app/targets'
import { LoginGuard } from '@/features/account/loginGuard'
import { signLine, type RecordLine } from '@/lists/records'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { assignPresent, type Lenient } from '@/service/decode'
import { DEFAULT_AVATAR, isSignedIn, storeRecord } from '@/store/userinfo'

type SignData = Lenient<Data<'user/sign', 'default'>>
export type SignRow = NonNullable<SignData['list']>[number]

/** What the header shows of the shopper: the sign-in reply's record, or the signed-out stand-ins. */
export type SignUser = Required<Pick<NonNullable<SignData['userinfo']>, 'nickname' | 'avatarUrl' | 'score'>>

export interface SignState {
  userinfo: SignUser
  /** Truthy while signed in today, and before the first reply: it disables the button. */
  todaysign: boolean | number
  utildays: number
  totaldays: number
  signtext: string
  list: SignRow[]
  /** The first "default" reply has come (or there is none to wait for: signed out on the phone). */
  ready: boolean
}

export const SIGNED_TEXT = '今日已签到'
export const UNSIGNED_TEXT = '今日未签到'
export const DAY_LABELS = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'] as const
export const REWARD_LABELS = ['+0.1', '+0.2', '+0.3', '+0.4', '+0.5', '+0.6', '+0.7'] as const

/** Daily sign-in: the seven-day run, the button and the latest rewards. */
export class SignScreen extends ScreenModel<SignState> {
  // Back from sign-in still signed out: the screen does not send the shopper there again at once.
  private readonly guard = new LoginGuard(this.ctx)

  constructor(ctx: ScreenContext) {
    super(ctx, {
      userinfo: { nickname: '请先登录', avatarUrl: DEFAULT_AVATAR, score: 0 },
      todaysign: true,
      utildays: 0,
      totaldays: 0,
      signtext: UNSIGNED_TEXT,
      list: [],
      ready: false,
    })
  }

  async onShow() {
    if (!isSignedIn(this.ctx.store)) {
      this.state.ready = true
      await this.guard.prompt({ code: 200, msg: '您尚未登录，请先登录', data: {} })
      return
    }
    const res = await this.ctx.service.request('user/sign', { type: 'default' })
    this.state.ready = true
    if (res.code === 1) return this.apply(res.data, true)
    if (res.code === 200) return void (await this.guard.prompt(res))
    return this.ctx.replies.silent(res)
  }

  signin = async () => {
    const s = this.state
    if (s.todaysign) return
    this.guard.acted()
    const before = { todaysign: s.todaysign, signtext: s.signtext }
    // Disabled from the tap, so a second tap sends nothing.
    s.todaysign = true
    s.signtext = SIGNED_TEXT
    let res: ApiResponse
    try {
      // The record with the day's points is the app's even when the screen has been left by the time it comes.
      res = await this.ctx.service.request('user/sign', { type: 'signin' }, { outcome: storeRecord(this.ctx.store) })
    } catch (e) {
      // No reply: whether it counted is the service's to say.
      if (!isTransportError(e)) throw e
      return this.recheck(before)
    }
    if (res.code === 1) {
      this.apply(res.data, false)
      this.ctx.ui.toast(res.msg)
      return
    }
    if (res.code === 200) {
      Object.assign(s, before)
      return this.ctx.replies.login(res)
    }
    await this.ctx.replies.message(res)
    return this.recheck(before)
  }

  /** The latest rewards, as the log lists them. */
  get lines(): RecordLine[] {
    return this.state.list.map(signLine)
  }

  myscore = () => this.ctx.nav.push(toActivitySignLog())

  /** After a sign-in that did not succeed, shows what the service holds instead of a claimed sign-in. */
  private async recheck(before: Pick<SignState, 'todaysign' | 'signtext'>) {
    try {
      const res = await this.ctx.service.request('user/sign', { type: 'default' })
      if (res.code === 1) return this.apply(res.data, true)
    } catch (e) {
      if (!isTransportError(e)) throw e
    }
    Object.assign(this.state, before)
  }

  private apply(d: SignData | undefined, withList: boolean) {
    const s = this.state
    const user = d?.userinfo
    if (user) {
      this.ctx.store.set('userinfo', user)
      s.userinfo = {
        nickname: user.nickname ?? s.userinfo.nickname,
        avatarUrl: user.avatarUrl || s.userinfo.avatarUrl,
        score: user.score ?? s.userinfo.score,
      }
    }
    assignPresent(s, d, ['todaysign', 'utildays', 'totaldays'])
    s.signtext = s.todaysign === 1 ? SIGNED_TEXT : UNSIGNED_TEXT
    if (withList && d?.list) s.list = d.list
  }
}
