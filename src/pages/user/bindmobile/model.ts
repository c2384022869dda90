import type { ScreenContext } from '@/app/screen'
import { MobileCodeScreen, mobileCodeStart, type MobileCodeState } from '@/features/account/mobileCode'
import { saveRecord } from '@/features/account/userRecord'

export { FILL_CAPTCHA, FILL_MOBILE } from '@/features/account/mobileCode'

export interface BindmobileState extends MobileCodeState {
  /** A change is under way: "确认" waits for its reply. */
  submitting: boolean
}

/** Change of the bound mobile number: the new number and the code texted to it. */
export class BindmobileScreen extends MobileCodeScreen<BindmobileState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...mobileCodeStart(), submitting: false })
  }

  send = () => this.sendCode.tap({ mobile: this.state.mobile, event: 'changemobile' })

  mobilelogin = async () => {
    if (this.state.submitting) return
    const form = this.filled()
    if (!form) return
    this.state.submitting = true
    try {
      await saveRecord<'user/changemobile'>(
        this.ctx,
        outcome => this.ctx.service.request('user/changemobile', form, { outcome }),
        user => user.mobile === form.mobile,
      )
    } finally {
      this.state.submitting = false
    }
  }
}
