import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityChoujiang, toActivitySign, toActivityZhuli, toUserVerify } from '@/app/targets'
import { assignPresent } from '@/service/decode'

export interface ActivityHubState {
  youlechang: string
  zhuanpanstatus: number
  zhuanpanbgimg: string
  zhulibgimg: string
  zhuliname: string
  edouname: string
  /** The first "index" reply has come, whatever its code: the skeleton gives way. */
  ready: boolean
  /** A game's entry check is under way: a second tap on a card waits for it. */
  checking: boolean
}

/** 1 = the lucky wheel, anything else = the group game. */
export type GameKind = 1 | 2

/** The activity hub: the daily sign-in, the lucky wheel (when offered) and the group game. */
export class ActivityHubScreen extends ScreenModel<ActivityHubState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      youlechang: '',
      zhuanpanstatus: 0,
      zhuanpanbgimg: '',
      zhulibgimg: '',
      zhuliname: '能源助力',
      edouname: '',
      ready: false,
      checking: false,
    })
  }

  // Every return to the hub asks again, so a wheel switched on or off shows at once.
  async onShow() {
    const res = await this.ctx.service.request('activity/index', { type: 'index' })
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const d = res.data
    assignPresent(this.state, d, ['youlechang', 'zhuanpanbgimg', 'zhulibgimg', 'zhuliname', 'edouname'])
    if (d?.zhuanpanstatus !== undefined) this.state.zhuanpanstatus = d.zhuanpanstatus === 1 ? 1 : 0
  }

  gosign = () => this.ctx.nav.push(toActivitySign())

  /** One check for both games; its refusal offers real-name verification. */
  playgame = async (kind: GameKind) => {
    // A quick second tap would otherwise open the game twice, one screen over the other.
    if (this.state.checking) return
    this.state.checking = true
    try {
      const res = await this.ctx.service.request('activity/index', { type: 'check' })
      if (res.code === 1) return this.ctx.nav.push(kind === 1 ? toActivityChoujiang() : toActivityZhuli())
      if (res.code === 200) return await this.ctx.replies.login(res)
      const verify = await this.ctx.ui.confirm(res.msg, { confirmText: '去认证', cancelText: '再想想' })
      if (verify) this.ctx.nav.push(toUserVerify())
    } finally {
      this.state.checking = false
    }
  }
}
