import type { ScreenContext } from '@/app/screen'
import { toCommonAgreement, toCommonPrivacy, toUserVerify } from '@/app/targets'
import { MobileCodeScreen, mobileCodeStart, type MobileCodeState } from '@/common/mobileCode'

export { FILL_CAPTCHA, FILL_MOBILE } from '@/common/mobileCode'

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
    const res = await this.ctx.service.request('user/mobilelogin', form)
    if (res.code !== 1) return this.ctx.replies.message(res)
    const user = res.data?.userinfo
    this.ctx.store.set('userinfo', user)
    this.ctx.platform.haptic()
    if (user?.idcardno) {
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } else {
      this.ctx.ui.toast(res.msg)
      this.ctx.nav.relaunch(toUserVerify())
    }
  }
}
