import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCommonAgreement, toCommonPrivacy, toUserVerify } from '@/app/targets'
import { idleSendCode, SendCode, type SendCodeButtonState } from '@/common/sendCode'

export interface LoginState {
  logo: string
  mobile: string
  captcha: string
  successVal_2: number
  resetVal: number
  code: SendCodeButtonState
  agree: boolean
  /** `user/config` has answered: the logo's place shows a skeleton until then. */
  ready: boolean
}

export const NO_CONSENT = '请同意服务协议和条款'
export const FILL_MOBILE = '请填写手机号'
export const FILL_CAPTCHA = '请填写验证码'

/** Sign-in by mobile number and SMS code. */
export class LoginScreen extends ScreenModel<LoginState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { logo: '', mobile: '', captcha: '', successVal_2: 0, resetVal: 0, code: idleSendCode(), agree: false, ready: false })
  }

  private readonly sendCode = new SendCode(this.ctx, () => this.state)

  async onLoad() {
    const res = await this.ctx.service.request('user/config')
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    if (res.data?.logo !== undefined) this.state.logo = res.data.logo
  }

  inputMobile = (text: string) => {
    this.state.mobile = text
  }

  inputCaptcha = (text: string) => {
    this.state.captcha = text
  }

  clearMobile = () => {
    this.state.mobile = ''
  }

  clearCaptcha = () => {
    this.state.captcha = ''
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
    const { mobile, captcha } = this.state
    if (!mobile) return this.ctx.ui.toast(FILL_MOBILE)
    if (!captcha) return this.ctx.ui.toast(FILL_CAPTCHA)
    const res = await this.ctx.service.request('user/mobilelogin', { mobile, captcha })
    if (res.code !== 1) return this.ctx.replies.message(res)
    const user = res.data?.userinfo
    this.ctx.store.set('userinfo', user)
    if (user?.idcardno) {
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } else {
      this.ctx.ui.toast(res.msg)
      this.ctx.nav.relaunch(toUserVerify())
    }
  }
}
