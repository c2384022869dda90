import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCartConfirm } from '@/app/targets'
import { LoginGuard } from '@/common/loginGuard'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import { assignPresent, type Lenient } from '@/service/decode'

type CartReply = Lenient<Data<'cart/index'>>
export type GoodsType = NonNullable<CartReply['types']>[number]
export type CartRow = NonNullable<CartReply['list']>[number]

export interface CartState {
  types: GoodsType[]
  typeIndex: number
  type_id: number
  list: CartRow[]
  total: number
  totalfee: string
  /** The first `cart/index` reply has come. */
  ready: boolean
  /** The last `cart/index` was refused (signed out): "去结算" asks to sign in. */
  refused: boolean
  /** Bumped when a quantity change failed: the steppers show the service's quantities again. */
  rev: number
}

export const NOTHING_TICKED = '请至少选择一个商品'

/** The cart tab: one goods type's rows, ticks, quantities and the ticked total. */
export class CartScreen extends ScreenModel<CartState> {
  private readonly guard: LoginGuard
  /** Bumped by every `cart/index`: only the reply to the latest one (the tab shown) is applied. */
  private listing = 0

  constructor(ctx: ScreenContext) {
    super(ctx, { types: [], typeIndex: 0, type_id: 1, list: [], total: 0, totalfee: '0.00', ready: false, refused: false, rev: 0 })
    this.guard = new LoginGuard(ctx)
  }

  /** A row counts as ticked only when its status is 1. */
  ticked(row: CartRow): boolean {
    return row.status === 1
  }

  /** The ids of the ticked rows, as the tick group reports them. */
  get tickedIds(): string[] {
    return this.state.list.filter(r => this.ticked(r)).map(r => String(r.id))
  }

  async onShow() {
    const asked = ++this.listing
    const res = await this.ctx.service.request('cart/index', { type_id: this.state.type_id })
    if (asked !== this.listing) return
    const s = this.state
    s.ready = true
    // A refusal still carries the goods types, so the strip fills.
    assignPresent(s, res.data, ['types', 'type_id'])
    if (res.code !== 1) {
      s.refused = true
      s.list = []
      s.total = 0
      s.totalfee = '0.00'
      // Back from sign-in still signed out: show the empty cart and ask again on "去结算".
      await this.guard.prompt(res)
      return
    }
    s.refused = false
    // Signed in again: a later sign-out is a change worth one prompt.
    this.guard.acted()
    this.take(res.data)
  }

  changeType = async (index: number) => {
    const type = this.state.types[index]
    if (!type) return
    this.state.typeIndex = index
    this.state.type_id = type.id ?? this.state.type_id
    const asked = ++this.listing
    const res = await this.ctx.service.request('cart/index', { type_id: this.state.type_id })
    // Another tab was chosen meanwhile: these rows belong to a tab no longer shown.
    if (asked !== this.listing) return
    this.state.ready = true
    if (res.code !== 1) return this.askSignIn(res)
    this.state.refused = false
    this.take(res.data)
  }

  /** `ids`: the values of all ticked boxes, in row order. */
  buyChange = async (ids: string[]) => {
    const s = this.state
    const on = new Set(ids.map(String))
    // The ticks show at once; the amount follows from the service.
    for (const row of s.list) row.status = on.has(String(row.id)) ? 1 : 0
    s.total = ids.length
    const type = s.type_id
    const res = await this.ctx.service.request('cart/changegoods', { ids: JSON.stringify(ids.map(String)), type_id: type })
    if (res.code !== 1 || type !== this.state.type_id) return
    this.take(res.data)
  }

  /** Ticks or unticks one row, as a tap on its box does. */
  toggle = (index: number) => {
    const row = this.state.list[index]
    if (!row) return
    const ids = this.state.list.filter((r, i) => (i === index ? !this.ticked(r) : this.ticked(r))).map(r => String(r.id))
    return this.buyChange(ids)
  }

  /**
   * A quantity from the shopper's plus, minus or typing; anything but a whole
   * number from 0 is ignored. On any failure the stepper shows the service's
   * quantity again.
   */
  changeNumber = async (value: number | string, index: number) => {
    const n = typeof value === 'number' ? value : String(value).trim() === '' ? NaN : Number(value)
    const row = this.state.list[index]
    if (!row || !Number.isInteger(n) || n < 0) return
    const type = this.state.type_id
    let res
    try {
      res = await this.ctx.service.request('cart/changenum', { id: row.id ?? 0, total: n, type_id: type })
    } catch (e) {
      // Nothing reached the service: the quantity it holds is the one shown before.
      if (isTransportError(e)) this.state.rev++
      throw e
    }
    if (res.code !== 1) {
      this.state.rev++
      return this.ctx.replies.toast(res)
    }
    // The rows of a tab left meanwhile are not the ones shown now.
    if (type !== this.state.type_id) return
    const same = this.state.list[index]
    if (same && same.id === row.id) same.total = n
    // The ticked count comes from the service too: a row stepped to 0 is gone, and so is its tick.
    this.take(res.data)
  }

  btnPay = async () => {
    if (this.state.refused) {
      this.guard.acted()
      return this.onShow()
    }
    if (this.state.total === 0) return this.ctx.ui.toast(NOTHING_TICKED)
    this.ctx.nav.push(toCartConfirm(this.state.type_id))
  }

  private take(data: Lenient<Data<'cart/changenum'>> | undefined) {
    assignPresent(this.state, data, ['list', 'total', 'totalfee'])
  }

  private async askSignIn(res: ApiResponse) {
    this.guard.acted()
    await this.guard.prompt(res)
  }
}
