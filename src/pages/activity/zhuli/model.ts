import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityZhuliRecord, toArticleDetail } from '@/app/targets'
import { Countdown } from '@/common/countdown'
import { LoginGuard } from '@/common/loginGuard'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'

export interface Company {
  id: number | string
  image: string
  name: string
}
export interface Winner {
  nickname: string
  awardedou: number | string
}
export type Queue = 'a' | 'b' | 'c'

export interface GroupGameState {
  zhulistatus: number
  /** 1 periods running, 0 not started today, 2 ended for today. */
  status: number
  changci: number | string
  seconds: number
  nextminits: number | string
  totaljoin: number | string
  maxjoin: number | string
  jointimes: number | string
  joinstatus: number
  nickname: string
  useredou: number | string
  edouname: string
  gamerule: number | string
  joiners: Winner[]
  list: Company[]
  ny01: string
  ny02: string
  ny03: string
  edoulist: { amount: number | string }[]
  doublelist: { doubles: number | string }[]
  companyIndex: number
  companyId: number | string
  showColumn: boolean
  showGroup: number
  groupIndex: Queue | ''
  edou: number | string
  edouIndex: number
  doubles: number | string
  doubleIndex: number
  showedou: number
  showdouble: number
  showbtn: number
  joinedou: number | string
  joindoubles: number | string
  openAward: number
  awardseconds: number
  /** Seconds left on the countdown of the phase shown. */
  left: number
  /** A join is under way: "确认" ignores taps until its reply. */
  joining: boolean
  ready: boolean
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const figure = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'

/** An unanswered next start is asked again after this long. */
const NEXT_START_RETRY_MS = 5000

/**
 * The group game: periods of joining then a result phase, on two countdowns
 * from the service's figures. The choice (company, queue, stake, multiple)
 * is the screen's until "确认".
 */
export class GroupGameScreen extends ScreenModel<GroupGameState> {
  private readonly guard = new LoginGuard(this.ctx)
  private readonly clock = new Countdown(this.ctx.timers, left => (this.state.left = left))
  private cancelRetry: (() => void) | undefined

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
      joining: false,
      ready: false,
    })
  }

  onShow() {
    return this.load(true)
  }

  onUnload() {
    this.clock.stop()
    this.cancelRetry?.()
  }

  refresh = async () => {
    this.guard.acted()
    const res = await this.load(false)
    if (res?.code === 1) this.ctx.ui.toast('刷新成功')
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.gamerule))

  record = () => this.ctx.nav.push(toActivityZhuliRecord())

  chooseCompany = async (k: number) => {
    const s = this.state
    if (s.joinstatus === 1) return this.ctx.ui.prompt('您已参与该期站队')
    const company = s.list[k]
    if (!company) return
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
    if (!entry) return
    s.edouIndex = i
    s.edou = entry.amount
    s.showedou = 1
  }

  changeDouble = (i: number) => {
    const s = this.state
    const entry = s.doublelist[i]
    if (!entry) return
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
      const d = isRecord(res.data) ? res.data : {}
      if (figure(d.jointimes)) s.jointimes = d.jointimes
      if (figure(d.useredou)) s.useredou = d.useredou
      s.joinstatus = 1
    } finally {
      s.joining = false
    }
  }

  /** The joining time ran out: the result phase starts at once while the service settles. */
  endOfTime = async () => {
    const s = this.state
    s.openAward = 1
    s.awardseconds = Math.trunc(num(s.nextminits) ?? 0)
    this.clock.start(s.awardseconds, () => this.endOfTime1())
    this.ctx.ui.loading('开奖中...')
    let res: ApiResponse
    try {
      res = await this.ctx.service.request('zhuli/award', { changci: s.changci })
    } catch (e) {
      if (!isTransportError(e)) throw e
      return
    } finally {
      // However the request ends, the overlay goes.
      this.ctx.ui.hideLoading()
    }
    this.clearChoice()
    const d = isRecord(res.data) ? res.data : {}
    if (res.code === 200) return this.ctx.replies.login(res)
    if (figure(d.useredou)) s.useredou = d.useredou
    if (figure(d.jointimes)) s.jointimes = d.jointimes
    if (res.code === 1 || res.code === 300) return this.ctx.replies.message(res)
    this.ctx.ui.toast(res.msg)
  }

  /** The result phase ran out: the next period. */
  endOfTime1 = async () => {
    this.cancelRetry?.()
    this.cancelRetry = undefined
    let res: ApiResponse
    try {
      res = await this.ctx.service.request('zhuli/nextstart')
    } catch (e) {
      if (!isTransportError(e)) throw e
      // No reply: the screen would sit at zero for good; ask again shortly.
      this.cancelRetry = this.ctx.timers.after(NEXT_START_RETRY_MS, () => this.endOfTime1())
      return
    }
    if (res.code !== 1) return this.ctx.replies.message(res)
    const s = this.state
    const d = isRecord(res.data) ? res.data : {}
    // Still the period just settled, with no joining time: the service's result window has
    // not quite closed (the two clocks differ a little). Ask again rather than settle it twice.
    if (d.changci === s.changci && (num(d.seconds) ?? 0) <= 0) {
      this.cancelRetry = this.ctx.timers.after(1000, () => this.endOfTime1())
      return
    }
    s.joinstatus = 0
    s.openAward = 0
    s.awardseconds = 0
    if (figure(d.changci)) s.changci = d.changci
    if (figure(d.totaljoin)) s.totaljoin = d.totaljoin
    const seconds = num(d.seconds)
    if (seconds !== undefined) s.seconds = seconds
    if (s.status === 1) this.clock.start(s.seconds, () => this.endOfTime())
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
    if (s.edoulist.length) s.edou = s.edoulist[0].amount
    s.showdouble = 0
    s.doubleIndex = 0
    if (s.doublelist.length) s.doubles = s.doublelist[0].doubles
    s.showbtn = 0
  }

  private async load(withJoiners: boolean): Promise<ApiResponse | undefined> {
    let res: ApiResponse
    try {
      res = await this.ctx.service.request('zhuli/index')
    } finally {
      this.state.ready = true
    }
    if (res.code === 200) {
      if (withJoiners) await this.guard.prompt(res)
      else await this.ctx.replies.login(res)
      return res
    }
    if (res.code !== 1) {
      await this.ctx.replies.silent(res)
      return res
    }
    this.apply(isRecord(res.data) ? res.data : {}, withJoiners)
    return res
  }

  private apply(d: Record<string, unknown>, withJoiners: boolean) {
    const s = this.state
    const held = s.seconds
    const flag = (v: unknown) => (num(v) === 1 ? 1 : 0)
    if (d.zhulistatus !== undefined) s.zhulistatus = flag(d.zhulistatus)
    const status = num(d.status)
    if (status !== undefined) s.status = status
    for (const k of ['changci', 'nextminits', 'totaljoin', 'maxjoin', 'jointimes', 'useredou', 'gamerule', 'joinedou', 'joindoubles'] as const) {
      if (figure(d[k])) s[k] = d[k]
    }
    const seconds = num(d.seconds)
    if (seconds !== undefined) s.seconds = seconds
    if (d.joinstatus !== undefined) s.joinstatus = flag(d.joinstatus)
    for (const k of ['nickname', 'edouname', 'ny01', 'ny02', 'ny03'] as const) {
      if (typeof d[k] === 'string') s[k] = d[k]
    }
    if (withJoiners && Array.isArray(d.joiners)) s.joiners = d.joiners.filter(isRecord) as unknown as Winner[]
    if (Array.isArray(d.list)) s.list = d.list.filter(c => isRecord(c) && figure(c.id)) as unknown as Company[]
    if (Array.isArray(d.edoulist)) s.edoulist = d.edoulist.filter(e => isRecord(e) && figure(e.amount)) as GroupGameState['edoulist']
    if (Array.isArray(d.doublelist)) s.doublelist = d.doublelist.filter(e => isRecord(e) && figure(e.doubles)) as GroupGameState['doublelist']
    if (d.showColumn !== undefined) s.showColumn = flag(d.showColumn) === 1 || d.showColumn === true
    const step = num(d.showGroup)
    if (step !== undefined) s.showGroup = step
    this.syncJoinClock(held)
  }

  /** In the joining phase a new `seconds` from the service restarts the countdown from it. */
  private syncJoinClock(held: number) {
    const s = this.state
    if (s.openAward !== 0) return
    if (s.zhulistatus !== 1 || s.status !== 1) {
      this.clock.stop()
      return
    }
    if (s.seconds <= 0 && !this.clock.running) {
      // Opened between a period's joining time and the next one: the result window. Nothing
      // would count down, so wait for the next period as the end of a result phase does.
      s.openAward = 1
      s.awardseconds = 0
      s.left = 0
      this.cancelRetry?.()
      this.cancelRetry = this.ctx.timers.after(1000, () => this.endOfTime1())
      return
    }
    if (s.seconds !== held) this.clock.start(s.seconds, () => this.endOfTime())
  }
}
