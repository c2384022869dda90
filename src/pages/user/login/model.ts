import type { ScreenContext } from '@/app/screen'
import { toCommonAgreement, toCommonPrivacy, toUserVerify } from '@/app/targets'
import { MobileCodeScreen, mobileCodeStart, type MobileCodeState } from '@/features/account/mobileCode'
import { isTransportError } from '@/service/ApiResponse'
import { checkLogin, storeRecord, type UserInfo } from '@/store/userinfo'

export { FILL_CAPTCHA, FILL_MOBILE } from '@/features/account/mobileCode'

export interface LoginState extends MobileCodeState {
  logo: string
  agree: boolean
  /** `user/config` has answered: the logo's place shows a skeleton until then. */
  ready: boolean
}

export const NO_CONSENT = '请同意服务协议和条款'

/** Sign-in by mobile number and SMS code. */
export class LoginScreen extends MobileCodeScreen<LoginState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...mobileCodeStart(), logo: '', agree: false, ready: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request('user/config')
    // Set before the code is checked, so a refused request ends the skeleton too.
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    if (res.data?.logo !== undefined) this.state.logo = res.data.logo
  }

  /** Consent is given once; a second tap does not withdraw it. */
  agreeChange = () => {
    this.state.agree = true
  }

  openAgreement = () => this.ctx.nav.push(toCommonAgreement())

  openPrivacy = () => this.ctx.nav.push(toCommonPrivacy())

  send = () =>
    this.sendCode.tap({
      mobile: this.state.mobile,
      event: 'mobilelogin',
      refusal: this.state.agree ? undefined : NO_CONSENT,
    })

  mobilelogin = async () => {
    const form = this.filled()
    if (!form) return
    let res
    try {
      // Signed in is the app's to keep, even when the shopper has left this screen by the time it comes.
      res = await this.ctx.service.request('user/mobilelogin', form, { outcome: storeRecord(this.ctx.store) })
    } catch (e) {
      if (!isTransportError(e)) throw e
      return this.signedInAfterAll()
    }
    if (res.code !== 1) return this.ctx.replies.message(res)
    const user = res.data?.userinfo
    this.ctx.platform.haptic()
    if (user?.idcardno) {
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } else {
      this.ctx.ui.toast(res.msg)
      this.ctx.nav.relaunch(toUserVerify())
    }
  }

  /**
   * The sign-in's reply was lost: the service may have signed the shopper in (and spent
   * the code), so it is asked; signed in, the screen ends as a sign-in does, without its
   * message (the network Toast has shown); signed out, the shopper may try again.
   */
  private async signedInAfterAll() {
    const res = await checkLogin(this.ctx.service, this.ctx.store)
    if (res.code !== 1) return
    this.ctx.platform.haptic()
    const user: UserInfo | undefined = res.data?.userinfo
    if (user?.idcardno) this.ctx.nav.back()
    else this.ctx.nav.relaunch(toUserVerify())
  }
}
