import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toHome, toUserAddress, toUserBindmobile, toUserProfile, toUserVerify } from '@/app/targets'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { checkLogin, forgetClosedAccount, forgetSignedOutUser, isSignedIn, personalisedOn, type UserInfo } from '@/store/userinfo'

export interface SetupState {
  userinfo: UserInfo
  gxstatus: number
}

export const GX_OFF_TEXT = '关闭个性化推荐后，您可通过搜索功能获取您需要的商品和服务'
export const GX_ON_TOAST = '个性化推荐已开启'
export const LOGOUT_TEXT = '您确定要退出登录吗？'
export const ZHUXIAO_TEXT = '您正在进行账号注销操作，注销后将清空您的账号资料且不可恢复，确认继续注销吗？'

/** Settings: the cached user, the recommendation switch, sign-out and account closure. */
export class SetupScreen extends ScreenModel<SetupState> {
  constructor(ctx: ScreenContext) {
    // Placeholder values until the first onShow; gxstatus is then replaced by the stored choice.
    super(ctx, { userinfo: { username: '', nickname: '', avatarUrl: '' }, gxstatus: 1 })
  }

  onShow() {
    const user = this.ctx.store.get<UserInfo>('userinfo')
    // Without a signed-in record the state keeps what it has, on a first show the empty texts, so
    // the page still has a userinfo object to read.
    if (user && isSignedIn(this.ctx.store)) this.state.userinfo = user
    this.state.gxstatus = personalisedOn(this.ctx.store) ? 1 : 0
  }

  openProfile = () => this.ctx.nav.push(toUserProfile())
  openAddress = () => this.ctx.nav.push(toUserAddress())
  openBindmobile = () => this.ctx.nav.push(toUserBindmobile())
  openVerify = () => this.ctx.nav.push(toUserVerify())

  changeGx = async () => {
    // Turning off asks first and returns early on refusal, before state or store is touched;
    // turning on goes straight through.
    if (this.state.gxstatus === 1) {
      const off = await this.ctx.ui.confirm(GX_OFF_TEXT, { confirmText: '确认关闭', cancelText: '再想想' })
      if (!off) return
      this.state.gxstatus = 0
      this.ctx.store.set('gxstatus', 0)
      return
    }
    this.state.gxstatus = 1
    this.ctx.store.set('gxstatus', 1)
    this.ctx.ui.toast(GX_ON_TOAST)
  }

  logout = () =>
    this.leaveAccount(LOGOUT_TEXT, outcome => this.ctx.service.request('user/logout', {}, { outcome }), forgetSignedOutUser)

  zhuxiao = () =>
    this.leaveAccount(ZHUXIAO_TEXT, outcome => this.ctx.service.request('user/zhuxiao', {}, { outcome }), forgetClosedAccount)

  /**
   * Sign-out and account closure: asked first, then sent; on success `forget` clears what
   * the phone keeps of the shopper even when settings has been left by then, and the
   * screen shows the message and relaunches home. A lost reply is an unknown outcome: the
   * service is asked whether the shopper is still signed in; signed out, it ends as a
   * success does, without the message.
   */
  private async leaveAccount(
    question: string,
    send: (outcome: (res: ApiResponse) => void) => Promise<ApiResponse>,
    forget: (store: ScreenContext['store']) => void,
  ) {
    if (!(await this.ctx.ui.confirm(question))) return
    let res: ApiResponse
    try {
      res = await send(r => r.code === 1 && forget(this.ctx.store))
    } catch (e) {
      if (!isTransportError(e)) throw e
      const check = await checkLogin(this.ctx.service, this.ctx.store)
      if (check.code === 1) return
      forget(this.ctx.store)
      this.ctx.nav.relaunch(toHome())
      return
    }
    if (res.code !== 1) return this.ctx.replies.message(res)
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.relaunch(toHome())
  }
}
