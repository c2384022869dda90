import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCartConfirm } from '@/app/targets'
import { LoginGuard } from '@/common/loginGuard'
import type { ApiResponse } from '@/service/ApiResponse'

export interface GoodsType {
  id?: number | string
  outname?: string
}

export interface CartRow {
  id?: number | string
  status?: number
  option_id?: number | string
  total?: number | string
  goods?: { image?: string; title?: string; optionname?: string; price?: string }
}

export interface CartState {
  types: GoodsType[]
  typeIndex: number
  type_id: number | string
  list: CartRow[]
  total: number
  totalfee: string
  /** The first `cart/index` reply has come. */
  loaded: boolean
  /** The last `cart/index` was refused (signed out): "去结算" asks to sign in. */
  refused: boolean
  /** Bumped when a refused quantity change must show the former quantity again. */
  rev: number
}

export const NOTHING_TICKED = '请至少选择一个商品'

const isList = (v: unknown): v is unknown[] => Array.isArray(v)

/** The cart tab: one goods type's rows, ticks, quantities and the ticked total. */
export class CartScreen extends ScreenModel<CartState> {
  private readonly guard: LoginGuard

  constructor(ctx: ScreenContext) {
    super(ctx, { types: [], typeIndex: 0, type_id: 1, list: [], total: 0, totalfee: '0.00', loaded: false, refused: false, rev: 0 })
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
    const res = await this.ctx.service.request('cart/index', { type_id: this.state.type_id })
    const d = res.data ?? {}
    const s = this.state
    s.loaded = true
    // A refusal still carries the goods types, so the strip fills.
    if (isList(d.types)) s.types = d.types as GoodsType[]
    if (d.type_id != null) s.type_id = d.type_id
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
    this.take(res)
  }

  changeType = async (index: number) => {
    const type = this.state.types[index]
    if (!type) return
    this.state.typeIndex = index
    this.state.type_id = type.id ?? this.state.type_id
    const res = await this.ctx.service.request('cart/index', { type_id: this.state.type_id })
    if (res.code !== 1) return this.askSignIn(res)
    this.state.refused = false
    this.take(res)
  }

  /** `ids`: the values of all ticked boxes, in row order. */
  buyChange = async (ids: string[]) => {
    const s = this.state
    const on = new Set(ids.map(String))
    // The ticks show at once; the amount follows from the service.
    for (const row of s.list) row.status = on.has(String(row.id)) ? 1 : 0
    s.total = ids.length
    const res = await this.ctx.service.request('cart/changegoods', { ids: JSON.stringify(ids.map(String)), type_id: s.type_id })
    if (res.code !== 1) return
    this.take(res)
  }

  /** Ticks or unticks one row, as a tap on its box does. */
  toggle = (index: number) => {
    const row = this.state.list[index]
    if (!row) return
    const ids = this.state.list.filter((r, i) => (i === index ? !this.ticked(r) : this.ticked(r))).map(r => String(r.id))
    return this.buyChange(ids)
  }

  /** A quantity from the shopper's plus, minus or typing; anything but a whole number from 0 is ignored. */
  changeNumber = async (value: number | string, index: number) => {
    const n = typeof value === 'number' ? value : String(value).trim() === '' ? NaN : Number(value)
    const row = this.state.list[index]
    if (!row || !Number.isInteger(n) || n < 0) return
    const res = await this.ctx.service.request('cart/changenum', { id: row.id, total: n, type_id: this.state.type_id })
    if (res.code !== 1) {
      this.state.rev++
      return this.ctx.replies.toast(res)
    }
    const same = this.state.list[index]
    if (same && same.id === row.id) same.total = n
    // The ticked count comes from the service too: a row stepped to 0 is gone, and so is its tick.
    this.take(res)
  }

  btnPay = async () => {
    if (this.state.refused) {
      this.guard.acted()
      return this.onShow()
    }
    if (this.state.total === 0) return this.ctx.ui.toast(NOTHING_TICKED)
    this.ctx.nav.push(toCartConfirm(this.state.type_id))
  }

  private take(res: ApiResponse) {
    const d = (res.data ?? {}) as { list?: unknown; total?: unknown; totalfee?: unknown }
    if (isList(d.list)) this.state.list = d.list as CartRow[]
    if (d.total != null && Number.isFinite(Number(d.total))) this.state.total = Number(d.total)
    if (d.totalfee != null) this.state.totalfee = String(d.totalfee)
  }

  private async askSignIn(res: ApiResponse) {
    this.guard.acted()
    await this.guard.prompt(res)
  }
}
