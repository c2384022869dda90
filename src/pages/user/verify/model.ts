import { ScreenModel, type ScreenContext } from '@/app/screen'
import { LoginGuard } from '@/features/account/loginGuard'
import { toHome, toUser } from '@/app/targets'
import { assignPresent } from '@/service/decode'
import { RecordFill } from '@/features/account/userRecord'
import { isTransportError } from '@/service/ApiResponse'
import { checkLogin, isSignedIn, storeRecord } from '@/store/userinfo'

export interface VerifyState {
  logo: string
  verifytips: string
  realname: string
  idcardno: string
  bankcardno: string
  verifystatus: number
  /** `user/config` has answered (the logo and tips line are known). */
  ready: boolean
  /** A verification is under way: the red button waits for its reply. */
  submitting: boolean
}

export const NOT_SIGNED_IN = '您尚未登录，请先登录'
export const FILL_REALNAME = '请填写真实姓名'
export const FILL_IDCARDNO = '请填写身份证号'
export const FILL_BANKCARDNO = '请填写银行卡号'

/** Real-name verification: name, ID card and bank card, judged by the service. */
export class VerifyScreen extends ScreenModel<VerifyState> {
  private readonly record = new RecordFill()

  constructor(ctx: ScreenContext) {
    super(ctx, { logo: '', verifytips: '', realname: '', idcardno: '', bankcardno: '', verifystatus: 0, ready: false, submitting: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request('user/config')
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    assignPresent(this.state, res.data, ['logo', 'verifytips'])
  }

  private readonly guard = new LoginGuard(this.ctx)

  async onShow() {
    const user = this.record.changed(this.ctx.store)
    if (!isSignedIn(this.ctx.store)) {
      // Back from the sign-in screen still signed out, the shopper may leave by 去首页.
      await this.guard.prompt({ code: 200, msg: NOT_SIGNED_IN, data: {} })
      return
    }
    if (!user) return
    this.state.realname = user.realname ?? ''
    this.state.idcardno = user.idcardno ?? ''
    this.state.bankcardno = user.bankcardno ?? ''
    if (this.state.bankcardno) this.state.verifystatus = 1
  }

  inputRealname = (v: string) => {
    this.state.realname = v
  }

  inputIdcardno = (v: string) => {
    this.state.idcardno = v
  }

  inputBankcardno = (v: string) => {
    this.state.bankcardno = v
  }

  goHome = () => this.ctx.nav.relaunch(toHome())

  submit = async () => {
    const { realname, idcardno, bankcardno } = this.state
    if (this.state.submitting) return
    if (!realname) return this.ctx.ui.toast(FILL_REALNAME)
    if (!idcardno) return this.ctx.ui.toast(FILL_IDCARDNO)
    if (!bankcardno) return this.ctx.ui.toast(FILL_BANKCARDNO)
    this.state.submitting = true
    try {
      let res
      try {
        // The masked numbers of a verified shopper go back as they came: the service keeps the stored ones.
        // The verified record is the app's even when the screen has been left by the time it comes.
        res = await this.ctx.service.request('user/verify', { realname, idcardno, bankcardno }, { outcome: storeRecord(this.ctx.store) })
      } catch (e) {
        if (!isTransportError(e)) throw e
        return await this.verifiedAfterAll(realname)
      }
      if (res.code !== 1) return await this.ctx.replies.message(res)
      await this.ctx.ui.prompt(res.msg)
      this.ctx.nav.relaunch(toUser())
    } finally {
      this.state.submitting = false
    }
  }

  /**
   * The verification's reply was lost: the record is asked again and stored; when it
   * carries the name sent and a bank card, the verification went through and the screen
   * ends as a success does (without the message, which was lost); otherwise the fields
   * stay as typed for another try.
   */
  private async verifiedAfterAll(realname: string) {
    const res = await checkLogin(this.ctx.service, this.ctx.store)
    const user = res.code === 1 ? res.data?.userinfo : undefined
    if (user?.realname === realname && user.bankcardno) this.ctx.nav.relaunch(toUser())
  }
}
