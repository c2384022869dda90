import { ScreenModel, type ScreenContext } from '@/app/screen'
import { idleSendCode, SendCode, type SendCodeButtonState } from '@/common/sendCode'

export interface BindmobileState {
  mobile: string
  captcha: string
  successVal_2: number
  resetVal: number
  code: SendCodeButtonState
  /** A change is under way: "确认" waits for its reply. */
  submitting: boolean
}

export const FILL_MOBILE = '请填写手机号'
export const FILL_CAPTCHA = '请填写验证码'

/** Change of the bound mobile number: the new number and the code texted to it. */
export class BindmobileScreen extends ScreenModel<BindmobileState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { mobile: '', captcha: '', successVal_2: 0, resetVal: 0, code: idleSendCode(), submitting: false })
  }

  private readonly sendCode = new SendCode(this.ctx, () => this.state)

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

  send = () => this.sendCode.tap({ mobile: this.state.mobile, event: 'changemobile' })

  mobilelogin = async () => {
    const { mobile, captcha } = this.state
    if (this.state.submitting) return
    if (!mobile) return this.ctx.ui.toast(FILL_MOBILE)
    if (!captcha) return this.ctx.ui.toast(FILL_CAPTCHA)
    this.state.submitting = true
    try {
      const res = await this.ctx.service.request('user/changemobile', { mobile, captcha })
      if (res.code !== 1) return await this.ctx.replies.message(res)
      const user = res.data?.userinfo
      if (user) this.ctx.store.set('userinfo', user)
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.back()
    } finally {
      this.state.submitting = false
    }
  }
}
