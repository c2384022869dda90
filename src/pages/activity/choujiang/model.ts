import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityChoujiangRecord, toArticleDetail } from '@/app/targets'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { assignPresent, type Lenient } from '@/service/decode'
import type { Service } from '@/service/ServiceClient'

type Prize = NonNullable<Lenient<Data<'activity/zhuanpan', 'index'>>['awards']>[number]
/** One cell of the board: a prize of the service's list, with its fields filled in. */
export type WheelPrize = Required<Prize>

export interface WheelState {
  maxchoujiang: number | string
  choutotal: number | string
  nickname: string
  useredou: number | string
  edouname: string
  zhuanpanrule: number | string
  circleList: number
  awardList: WheelPrize[]
  indexSelect: number
  isRunning: boolean
  /** From the tap on "立即抽奖" until the draw ends or a step refuses. */
  busy: boolean
  ready: boolean
}

/**
 * A paid (or free) draw whose wheel closed before it turned: the service has taken its
 * cost, so the prize is drawn (unless given) and collected all the same, shown nowhere;
 * the records and the balance show it next time.
 */
export async function finishDraw(service: Service, prize?: Prize): Promise<void> {
  let drawn = prize
  if (!drawn) {
    const res = await service.request('activity/zhuanpan', { type: 'gailv' })
    if (res.code !== 1) return
    drawn = res.data?.prize
  }
  if (drawn?.id === undefined) return
  await service.request('activity/zhuanpan', { type: 'award', award_id: Number(drawn.id), name: drawn.name, awardedou: drawn.awardedou })
}

/** The light's step period. */
export const TICK_MS = 70
export const AWARD_BUTTON_COLOUR = '#5677FC'

/**
 * The lucky wheel. The service picks the prize before the light moves; the
 * light then runs r = 20·N + o + R steps' worth of 40 and stops on it.
 */
export class WheelScreen extends ScreenModel<WheelState> {
  /** The index of the prize a running light is heading for; set until its award is sent. */
  private heading: number | undefined
  private stopRun: (() => void) | undefined

  constructor(ctx: ScreenContext) {
    super(ctx, {
      maxchoujiang: 0,
      choutotal: 0,
      nickname: '',
      useredou: 0,
      edouname: '',
      zhuanpanrule: 0,
      circleList: 24,
      awardList: [],
      indexSelect: 0,
      isRunning: false,
      busy: false,
      ready: false,
    })
  }

  async onShow() {
    const res = await this.ctx.service.request('activity/zhuanpan', { type: 'index' })
    const s = this.state
    s.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const d = res.data
    assignPresent(s, d, ['choutotal', 'useredou', 'zhuanpanrule', 'maxchoujiang', 'nickname', 'edouname'])
    if (d?.awards) {
      s.awardList = d.awards.flatMap(p => (p.id === undefined ? [] : [{ id: p.id, name: p.name ?? '', image: p.image ?? '', awardedou: p.awardedou ?? 0 }]))
    }
  }

  /** Left while the light runs: the draw is paid, so its award still goes; its reply shows nowhere. */
  onUnload() {
    const o = this.heading
    if (o === undefined) return
    this.stopRun?.()
    return this.award(o)
  }

  rule = () => this.ctx.nav.push(toArticleDetail(this.state.zhuanpanrule))

  record = () => this.ctx.nav.push(toActivityChoujiangRecord())

  /** "立即抽奖": the service's permission first, the cost accepted when it asks. */
  startDrawing = async () => {
    const s = this.state
    if (!s.ready || s.busy || s.isRunning) return
    s.busy = true
    let drawing = false
    try {
      const check = await this.ctx.service.request('activity/zhuanpan', { type: 'check' })
      if (check.code === 200) return await this.ctx.replies.login(check)
      if (check.code !== 1) return await this.ctx.replies.message(check)
      if (check.data?.canfreechou !== 1) {
        if (!(await this.ctx.ui.confirm(check.msg))) return
        // Paid, the draw is the shopper's even if the wheel closes before it turns.
        const paid = await this.ctx.service.request(
          'activity/zhuanpan',
          { type: 'confirm' },
          { outcome: (r, service) => (r.code === 1 && this.ctx.lifetime.closed ? finishDraw(service) : undefined) },
        )
        if (paid.code !== 1) return await this.ctx.replies.message(paid)
        assignPresent(s, paid.data, ['useredou'])
      }
      drawing = await this.choujiang()
    } catch (e) {
      if (!isTransportError(e)) throw e
    } finally {
      // A running draw frees the wheel itself once its result is dismissed.
      if (!drawing) s.busy = false
    }
  }

  /** Asks for the prize and starts the light; false when no run started. */
  choujiang = async (): Promise<boolean> => {
    const s = this.state
    if (s.isRunning) return false
    s.isRunning = true
    let res: ApiResponse
    try {
      res = await this.ctx.service.request(
        'activity/zhuanpan',
        { type: 'gailv' },
        { outcome: (r, service) => (r.code === 1 && this.ctx.lifetime.closed ? finishDraw(service, r.data?.prize) : undefined) },
      )
    } catch (e) {
      s.isRunning = false
      throw e
    }
    if (res.code !== 1) {
      this.ctx.ui.toast(res.msg)
      s.isRunning = false
      return false
    }
    const prizeId = res.data?.prize?.id
    const o = s.awardList.findIndex(p => p.id === prizeId)
    if (prizeId === undefined || o < 0) {
      this.ctx.ui.toast('奖品信息有误')
      s.isRunning = false
      return false
    }
    this.run(o, this.calculateRandomNum(o))
    return true
  }

  /** r = 20·N + o + R. */
  calculateRandomNum(o: number): number {
    return 20 * this.state.awardList.length + o + Number(this.getRandom(0))
  }

  /** A leading 1 or 2, then `count` random digits (3 when 0 or absent), as text. */
  getRandom(count?: number): string {
    const digits = count ? count : 3
    let text = this.ctx.random() > 0.5 ? '2' : '1'
    for (let k = 0; k < digits; k++) text += String(Math.floor(this.ctx.random() * 10))
    return text
  }

  private run(o: number, r: number) {
    const s = this.state
    const n = s.awardList.length
    let i = 0
    let sum = 0
    this.heading = o
    this.stopRun = this.ctx.timers.every(TICK_MS, () => {
      i = (i + 1) % n
      s.indexSelect = i
      sum += 40
      if (sum > r) {
        s.indexSelect = o
        this.stopRun?.()
        return this.award(o)
      }
    })
  }

  private async award(o: number) {
    this.heading = undefined
    this.stopRun = undefined
    const s = this.state
    const prize = s.awardList[o]
    try {
      const res = await this.ctx.service.request('activity/zhuanpan', {
        type: 'award',
        award_id: Number(prize.id),
        name: prize.name,
        awardedou: prize.awardedou,
      })
      if (res.code === 1) {
        assignPresent(s, res.data, ['choutotal', 'useredou'])
        await this.ctx.ui.prompt(res.msg, { confirmColor: AWARD_BUTTON_COLOUR })
      } else {
        await this.ctx.ui.prompt(res.msg)
      }
    } catch (e) {
      if (!isTransportError(e)) throw e
    } finally {
      // With no reply the prize stays the service's to credit on the next draw.
      s.isRunning = false
      s.busy = false
    }
  }
}
