import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityZhuliRecord, toArticleDetail } from '@/app/targets'
import { Countdown } from '@/ui/countdown'
import { LoginGuard } from '@/features/account/loginGuard'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { assignPresent, type Lenient, type Reply } from '@/service/decode'

type IndexData = Lenient<Data<'zhuli/index'>>
export type Company = NonNullable<IndexData['list']>[number]
export type Winner = NonNullable<IndexData['joiners']>[number]
export type Queue = 'a' | 'b' | 'c'

export interface GroupGameState {
  zhulistatus: number
  /** 1 periods running, 0 not started today, 2 ended for today. */
  status: number
  changci: number
  seconds: number
  nextminits: number
  totaljoin: number
  maxjoin: number
  jointimes: number
  joinstatus: number
  nickname: string
  useredou: number
  edouname: string
  gamerule: number
  joiners: Winner[]
  list: Company[]
  ny01: string
  ny02: string
  ny03: string
  edoulist: NonNullable<IndexData['edoulist']>
  doublelist: NonNullable<IndexData['doublelist']>
  companyIndex: number
  companyId: number
  showColumn: boolean
  showGroup: number
  groupIndex: Queue | ''
  edou: number
  edouIndex: number
  doubles: number
  doubleIndex: number
  showedou: number
  showdouble: number
  showbtn: number
  joinedou: number
  joindoubles: number
  openAward: number
  awardseconds: number
  /** Seconds left on the countdown of the phase shown. */
  left: number
  /**
   * In the result window with no end known (opened in it, or the service's window outlasting
   * the result countdown): the screen says the result is being settled and the next period is
   * about to start, and asks for it until it has.
   */
  awaitingNext: boolean
  /** A join is under way: "确认" ignores taps until its reply. */
  joining: boolean
  ready: boolean
}

/** An unanswered next start is asked again after this long. */
const NEXT_START_RETRY_MS = 5000
/** How often the next start is asked while the service's result window lasts. */
const NEXT_START_POLL_MS = 1000

/**
 * The group game: periods of joining then a result phase, on two countdowns
 * from the service's figures. The choice (company, queue, stake, multiple)
 * is the screen's until "确认". Covered by another screen the clocks go on;
 * its prompts wait for it, and the show that brings it back follows the
 * service's period.
 */
export class GroupGameScreen extends ScreenModel<GroupGameState> {
  private readonly guard = new LoginGuard(this.ctx)
  private readonly clock = new Countdown(this.ctx.timers, left => (this.state.left = left))
  /** Cancels the next start asked for later, while one is. */
  private cancelRetry: (() => void) | undefined
  /** A reply of the index has been taken: a later one naming another period means a new one began. */
  private known = false

  constructor(ctx: ScreenContext) {
    super(ctx, {
      zhulistatus: 0,
      status: 1,
      changci: 0,
      seconds: 0,
      nextminits: 0,
      totaljoin: 0,
      maxjoin: 0,
      jointimes: 0,
      joinstatus: 0,
      nickname: '',
      useredou: 0,
      edouname: '',
      gamerule: 0,
      joiners: [],
      list: [],
      ny01: '',
      ny02: '',
      ny03: '',
      edoulist: [],
      doublelist: [],
      companyIndex: -1,
      companyId: 0,
      showColumn: false,
      showGroup: 1,
      groupIndex: '',
      edou: 10000,
      edouIndex: 0,
      doubles: 1,
      doubleIndex: 0,
      showedou: 0,
      showdouble: 0,
      showbtn: 0,
      joinedou: 0,
      joindoubles: 0,
      openAward: 0,
      awardseconds: 0,
      left: 0,
      awaitingNext: false,
      joining: false,
      ready: false,
    })
  }

  async onShow() {
    // The clocks as the time now stands, before the service's figures come back: a
    // phone in the background held their ticks back, and a phase may have ended meanwhile.
    await Promise.all([this.clock.sync(), this.load(true, false)])
  }

  /** Also starts the period state over when nothing counts any more (after a refused next start). */
  refresh = async () => {
    if (!this.state.ready) return
    this.guard.acted()
    const res = await this.load(false, true)
    if (res.code === 1) this.ctx.ui.toast('刷新成功')
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.gamerule))

  record = () => this.ctx.nav.push(toActivityZhuliRecord())

  chooseCompany = async (k: number) => {
    const s = this.state
    if (s.joinstatus === 1) return this.ctx.ui.prompt('您已参与该期站队')
    const company = s.list[k]
    if (company?.id === undefined) return
    s.companyIndex = k
    s.companyId = company.id
    s.showColumn = true
    s.showGroup = 1
  }

  chooseGroup = (x: Queue) => {
    this.state.groupIndex = x
    this.state.showGroup = 2
  }

  changeEdou = (i: number) => {
    const s = this.state
    const entry = s.edoulist[i]
    if (entry?.amount === undefined) return
    s.edouIndex = i
    s.edou = entry.amount
    s.showedou = 1
  }

  changeDouble = (i: number) => {
    const s = this.state
    const entry = s.doublelist[i]
    if (entry?.doubles === undefined) return
    s.doubleIndex = i
    s.doubles = entry.doubles
    s.showdouble = 1
  }

  confirmBtn = async () => {
    const s = this.state
    s.showbtn = 1
    if (s.joining) return
    if (!s.companyId) return this.ctx.ui.toast('请选择站队')
    if (!s.groupIndex) return this.ctx.ui.toast('请选择队列')
    this.guard.acted()
    const sent = { company_id: s.companyId, groupsn: s.groupIndex, edou: s.edou, doubles: s.doubles }
    s.joining = true
    try {
      const res = await this.ctx.service.request('zhuli/joingroup', sent)
      this.ctx.ui.toast(res.msg)
      if (res.code !== 1) return
      s.showGroup = 3
      s.joinedou = sent.edou
      s.joindoubles = sent.doubles
      assignPresent(s, res.data, ['jointimes', 'useredou'])
      s.joinstatus = 1
    } finally {
      s.joining = false
    }
  }

  /**
   * The joining time ran out (at `endedAt` on the screen's clock): the result phase starts
   * at once while the service settles, and ends its `nextminits` after the joining did.
   */
  endOfTime = async (endedAt = this.ctx.timers.now()) => {
    const s = this.state
    s.openAward = 1
    s.awardseconds = Math.max(0, Math.trunc(s.nextminits))
    s.awaitingNext = false
    if (s.awardseconds > 0) this.clock.until(endedAt + s.awardseconds * 1000, () => this.endOfTime1())
    else this.clock.start(0, () => this.endOfTime1())
    // Covered, the overlay would stand over the screen on top; the result's prompt waits for this one.
    const overlay = this.ctx.lifetime.onTop
    if (overlay) this.ctx.ui.loading('开奖中...')
    let res: Reply<'zhuli/award'>
    try {
      res = await this.ctx.service.request('zhuli/award', { changci: s.changci })
    } catch (e) {
      if (!isTransportError(e)) throw e
      return
    } finally {
      // However the request ends, the overlay goes.
      if (overlay) this.ctx.ui.hideLoading()
    }
    this.clearChoice()
    if (res.code === 200) return this.ctx.replies.login(res)
    assignPresent(s, res.data, ['useredou', 'jointimes'])
    if (res.code === 1 || res.code === 300) return this.ctx.replies.message(res)
    this.ctx.ui.toast(res.msg)
  }

  /** The result phase ran out: the next period. */
  endOfTime1 = async () => {
    this.stopAsking()
    let res: Reply<'zhuli/nextstart'>
    try {
      res = await this.ctx.service.request('zhuli/nextstart')
    } catch (e) {
      if (!isTransportError(e)) throw e
      // No reply: the screen would sit at zero for good; ask again shortly.
      this.askLater(NEXT_START_RETRY_MS)
      return
    }
    const s = this.state
    if (res.code !== 1) {
      s.awaitingNext = false
      return this.ctx.replies.message(res)
    }
    const d = res.data
    // Still the period just settled, with no joining time: the service's result window has
    // not quite closed (the two clocks differ a little). Ask again rather than settle it twice.
    if (d?.changci === s.changci && (d.seconds ?? 0) <= 0) {
      s.awaitingNext = true
      this.askLater(NEXT_START_POLL_MS)
      return
    }
    if (d?.changci !== undefined && d.changci !== s.changci) this.closeSummary()
    s.joinstatus = 0
    s.openAward = 0
    s.awardseconds = 0
    s.awaitingNext = false
    assignPresent(s, d, ['changci', 'totaljoin', 'seconds'])
    if (s.status === 1) this.clock.start(s.seconds, end => this.endOfTime(end))
  }

  private clearChoice() {
    const s = this.state
    s.companyIndex = -1
    s.companyId = 0
    s.showColumn = false
    s.showGroup = 1
    s.groupIndex = ''
    s.showedou = 0
    s.edouIndex = 0
    s.edou = s.edoulist[0]?.amount ?? s.edou
    s.showdouble = 0
    s.doubleIndex = 0
    s.doubles = s.doublelist[0]?.doubles ?? s.doubles
    s.showbtn = 0
  }

  /** A new period: the box no longer speaks of a participation of the one before. */
  private closeSummary() {
    if (this.state.showGroup === 3) this.clearChoice()
  }

  private askLater(ms: number) {
    this.stopAsking()
    this.cancelRetry = this.ctx.timers.after(ms, () => this.endOfTime1())
  }

  private stopAsking() {
    this.cancelRetry?.()
    this.cancelRetry = undefined
  }

  /** The result window with no end known: say so, and ask for the next period until it starts. */
  private awaitNext() {
    const s = this.state
    this.clock.stop()
    s.openAward = 1
    s.awardseconds = 0
    s.left = 0
    s.awaitingNext = true
    this.askLater(NEXT_START_POLL_MS)
  }

  private async load(withJoiners: boolean, restart: boolean): Promise<ApiResponse> {
    const res = await this.ctx.service.request('zhuli/index')
    this.state.ready = true
    if (res.code === 200) {
      if (withJoiners) await this.guard.prompt(res)
      else await this.ctx.replies.login(res)
      return res
    }
    if (res.code !== 1) {
      await this.ctx.replies.silent(res)
      return res
    }
    this.apply(res.data, withJoiners, restart)
    return res
  }

  private apply(d: IndexData | undefined, withJoiners: boolean, restart: boolean) {
    const s = this.state
    const held = s.seconds
    if (this.known && d?.changci !== undefined && d.changci !== s.changci) this.closeSummary()
    this.known = true
    assignPresent(s, d, ['zhulistatus', 'status', 'changci', 'seconds', 'nextminits', 'totaljoin', 'maxjoin', 'jointimes', 'useredou', 'gamerule', 'joinedou', 'joindoubles', 'joinstatus', 'showGroup'])
    assignPresent(s, d, ['nickname', 'edouname', 'ny01', 'ny02', 'ny03', 'edoulist', 'doublelist'])
    if (withJoiners && d?.joiners) s.joiners = d.joiners
    if (d?.list) s.list = d.list.filter(c => c.id !== undefined)
    if (d?.showColumn !== undefined) s.showColumn = d.showColumn === 1
    this.syncPhase(held, restart)
  }

  /**
   * The phase shown follows the service's figures: a period open for joining is counted from
   * its `seconds` (a new value restarts the count); no joining time is the result window,
   * which keeps counting where the screen counts it, and otherwise waits for the next period.
   */
  private syncPhase(held: number, restart: boolean) {
    const s = this.state
    if (s.zhulistatus !== 1 || s.status !== 1) {
      this.clock.stop()
      this.stopAsking()
      s.awaitingNext = false
      return
    }
    if (s.seconds > 0) {
      const resumed = s.openAward !== 0
      this.stopAsking()
      s.openAward = 0
      s.awardseconds = 0
      s.awaitingNext = false
      if (resumed || !this.clock.running || s.seconds !== held) this.clock.start(s.seconds, end => this.endOfTime(end))
      return
    }
    if (s.openAward === 0) {
      // A running join count told its time is up ends after a second and settles as usual.
      if (this.clock.running) {
        if (s.seconds !== held) this.clock.start(s.seconds, end => this.endOfTime(end))
        return
      }
      return this.awaitNext()
    }
    if (this.clock.running || this.cancelRetry) return
    // Nothing counts any more (a refused next start): only the shopper's "刷新" starts it over.
    if (restart) this.awaitNext()
  }
}
