import { ScreenModel, type ScreenContext } from '@/app/screen'
import { idleSendCode, SendCode, type SendCodeScreenState } from './sendCode'

export const FILL_MOBILE = '请填写手机号'
export const FILL_CAPTCHA = '请填写验证码'

/** The fields of a form of a mobile number and the code texted to it. */
export interface MobileCodeState extends SendCodeScreenState {
  mobile: string
  captcha: string
}

/** The form's fields before anything was typed, for a screen's constructor. */
export function mobileCodeStart(): MobileCodeState {
  return { mobile: '', captcha: '', successVal_2: 0, resetVal: 0, code: idleSendCode() }
}

/**
 * A screen whose form is a mobile number and the code texted to it (sign-in,
 * mobile number change): typing and clearing each field, the send-code button
 * (`sendCode`), and the presence check before the form goes out.
 *
 * @example
 * send = () => this.sendCode.tap({ mobile: this.state.mobile, event: 'changemobile' })
 * submit = async () => {
 *   const form = this.filled()
 *   if (!form) return
 *   const res = await this.ctx.service.request('user/changemobile', form)
 * }
 */
export abstract class MobileCodeScreen<S extends MobileCodeState> extends ScreenModel<S> {
  protected readonly sendCode: SendCode

  constructor(ctx: ScreenContext, initial: S) {
    super(ctx, initial)
    this.sendCode = new SendCode(ctx, () => this.state)
  }

  onShow() {
    this.sendCode.sync()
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

  /** The typed number and code; undefined once the Toast of the first empty one showed. */
  protected filled(): { mobile: string; captcha: string } | undefined {
    const { mobile, captcha } = this.state
    if (!mobile) return void this.ctx.ui.toast(FILL_MOBILE)
    if (!captcha) return void this.ctx.ui.toast(FILL_CAPTCHA)
    return { mobile, captcha }
  }
}
