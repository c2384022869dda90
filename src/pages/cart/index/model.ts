import type { Data } from '@contract'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCartConfirm, toHome } from '@/app/targets'
import { LoginGuard } from '@/features/account/loginGuard'
import { noUnpaidReminder, UnpaidReminder, type UnpaidReminderState } from '@/features/checkout/unpaidReminder'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import type { Lenient } from '@/service/decode'

type CartReply = Lenient<Data<'cart/index'>>
type CartView = Lenient<Data<'cart/changenum'>>
export type GoodsType = NonNullable<CartReply['types']>[number]
export type CartRow = NonNullable<CartReply['list']>[number]
type TypeId = number

export interface CartState {
  types: GoodsType[]
  typeIndex: number
  type_id: number
  list: CartRow[]
  total: number
  totalfee: string
  /** The first `cart/index` reply has come. */
  ready: boolean
  /** The goods type the rows shown are of: another tab's rows are never shown under this one. */
  listType: number | string | undefined
  /** The last `cart/index` was refused (signed out): "去结算" asks to sign in. */
  refused: boolean
  /** Bumped when a quantity shown was not taken: the steppers show the service's quantities again. */
  rev: number
  /** The line that reminds of unpaid orders (their rows are held by them). */
  unpaid: UnpaidReminderState
}

export const NOTHING_TICKED = '请至少选择一个商品'

/** The rows of one goods type as the service last sent them. */
interface Served {
  type: TypeId
  list: CartRow[]
  total: number
  totalfee: string
}

/**
 * What the shopper asked of one goods type's cart and the service has not answered yet:
 * the ticked ids, or one row's quantity. `epoch` tells asks made before a lost reply
 * (their outcome is unknown) from those made after.
 */
type Want = { kind: 'ticks'; type: TypeId; ids: string[]; epoch: number } | { kind: 'num'; type: TypeId; id: number; total: number; epoch: number }

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(e: unknown): void
}

type Step =
  | { kind: 'read'; show: boolean; asked: number; done: Deferred<ApiResponse | null> }
  | { kind: 'write'; key: string; done: Deferred<void> }

/**
 * The cart tab: one goods type's rows, ticks, quantities and the ticked total.
 *
 * The service holds the cart, and every write answers with the whole cart of its
 * type, so writes go one at a time in the order the shopper made them: each tap
 * only records what the shopper wants (ticks, or a row's quantity, counted from
 * the last ask), and the newest want of a thing is sent once the write before it
 * is answered. What shows is the service's last figures with the wants not yet
 * answered drawn over them; once all are answered it is the service's alone.
 * Reads wait for a write under way, and a write for the reads under way, so no
 * reply is ever older than what it replaces. A write whose reply is lost may have
 * been done: the cart is read again and shows what the service holds.
 */
export class CartScreen extends ScreenModel<CartState> {
  private readonly guard: LoginGuard
  private readonly reminder: UnpaidReminder
  /** Bumped by every `cart/index` asked: only the reply to the latest one (the tab shown) is applied. */
  private listing = 0
  private served: Served | undefined
  private readonly wants = new Map<string, Want>()
  /** Bumped by a lost write: the wants before it are not sent, and go once the cart has been read again. */
  private epoch = 0
  private readonly steps: Step[] = []
  private readsOut = 0
  private writeOut = false
  private idle: Deferred<void>[] = []
  private paying = false

  constructor(ctx: ScreenContext) {
    super(ctx, { types: [], typeIndex: 0, type_id: 1, list: [], total: 0, totalfee: '0.00', ready: false, listType: undefined, refused: false, rev: 0, unpaid: noUnpaidReminder() })
    this.guard = new LoginGuard(ctx)
    this.reminder = new UnpaidReminder(ctx, () => this.state.unpaid)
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
    await Promise.all([this.showCart(), this.reminder.show()])
  }

  /** The unpaid-order line: that order, or the "待付款" list. */
  openUnpaid = () => this.reminder.open()

  private async showCart() {
    const res = await this.read(true)
    if (!res) return
    if (res.code !== 1) {
      // Back from sign-in still signed out: show the empty cart and ask again on "去结算".
      await this.guard.prompt(res)
      return
    }
    // Signed in again: a later sign-out is a change worth one prompt.
    this.guard.acted()
  }

  changeType = async (index: number) => {
    const type = this.state.types[index]
    if (!type) return
    this.state.typeIndex = index
    this.state.type_id = type.id ?? this.state.type_id
    let res: ApiResponse | null
    try {
      res = await this.read(false)
    } catch (e) {
      // No reply: the tab goes back to the rows still shown, unless another tab was tapped since.
      if (isTransportError(e) && this.state.type_id === type.id) this.showServedTab()
      throw e
    }
    if (res && res.code !== 1) return this.askSignIn(res)
  }

  private showServedTab(): void {
    const shown = this.served?.type
    const index = this.state.types.findIndex(t => t.id !== undefined && String(t.id) === String(shown))
    if (shown === undefined || index < 0) return
    this.state.typeIndex = index
    this.state.type_id = shown
  }

  /** `ids`: the values of all ticked boxes, in row order. The ticks and their count show at once; the amount follows from the service. */
  buyChange = (ids: string[]) => {
    const rows = this.served
    if (!rows) return
    return this.want({ kind: 'ticks', type: rows.type, ids: ids.map(String), epoch: this.epoch })
  }

  /** Ticks or unticks one row, as a tap on its box does. */
  toggle = (index: number) => {
    const row = this.state.list[index]
    if (!row) return
    const ids = this.state.list.filter((r, i) => (i === index ? !this.ticked(r) : this.ticked(r))).map(r => String(r.id))
    return this.buyChange(ids)
  }

  /**
   * A quantity from the shopper's plus, minus or typing, counted from what the
   * row shows (the last ask); anything but a whole number from 0 is ignored.
   */
  changeNumber = (value: number | string, index: number) => {
    const n = typeof value === 'number' ? value : String(value).trim() === '' ? NaN : Number(value)
    const row = this.state.list[index]
    const rows = this.served
    if (!row || !rows || row.id === undefined || !Number.isInteger(n) || n < 0) return
    if (n === row.total) return
    return this.want({ kind: 'num', type: rows.type, id: row.id, total: n, epoch: this.epoch })
  }

  /** Checks out what the service holds ticked: the writes under way are answered first. */
  btnPay = async () => {
    if (this.state.refused) {
      this.guard.acted()
      return this.onShow()
    }
    if (this.paying) return
    this.paying = true
    try {
      await this.settled()
    } finally {
      this.paying = false
    }
    if (this.state.total === 0) return this.ctx.ui.toast(NOTHING_TICKED)
    this.ctx.nav.push(toCartConfirm(this.state.type_id))
  }

  /** The empty cart's way on. */
  shop = () => this.ctx.nav.relaunch(toHome())

  private async askSignIn(res: ApiResponse) {
    this.guard.acted()
    await this.guard.prompt(res)
  }

  // --- the one line of cart requests ---

  /** Asks `cart/index` for the tab shown; resolves with its reply, or null when a later one was asked. */
  private read(show: boolean, first = false): Promise<ApiResponse | null> {
    const asked = ++this.listing
    // A read not sent yet sends the tab shown when it goes: one for all who asked.
    let step = this.steps.find(s => s.kind === 'read')
    if (step?.kind === 'read') {
      step.asked = asked
      step.show ||= show
      if (first) this.steps.splice(this.steps.indexOf(step), 1)
    } else step = { kind: 'read', show, asked, done: deferred() }
    if (first) this.steps.unshift(step)
    else if (!this.steps.includes(step)) this.steps.push(step)
    this.pump()
    return step.done.promise as Promise<ApiResponse | null>
  }

  private want(w: Want): Promise<void> {
    const key = wantKey(w)
    this.wants.set(key, w)
    let step = this.steps.find(s => s.kind === 'write' && s.key === key)
    if (!step) {
      step = { kind: 'write', key, done: deferred() }
      this.steps.push(step)
    }
    this.draw()
    this.pump()
    return step.done.promise as Promise<void>
  }

  /** Resolves once nothing is asked or on its way. */
  private settled(): Promise<void> {
    const d = deferred<void>()
    this.idle.push(d)
    this.pump()
    return d.promise
  }

  private pump(): void {
    while (this.steps.length && !this.writeOut) {
      const step = this.steps[0]!
      if (step.kind === 'read') {
        this.steps.shift()
        this.runRead(step)
        continue
      }
      if (this.readsOut > 0) return
      this.steps.shift()
      const want = this.wants.get(step.key)
      if (!want || want.epoch < this.epoch || this.holds(want) || this.gone(want)) {
        // Nothing to ask: the service holds it already, the row is gone, or the ask is of before a lost reply.
        if (want && want.epoch === this.epoch) {
          this.wants.delete(step.key)
          if (this.gone(want)) this.state.rev++
          this.draw()
        }
        step.done.resolve()
        continue
      }
      this.runWrite(step, want)
      return
    }
    if (!this.steps.length && !this.writeOut && !this.readsOut) {
      const waiting = this.idle
      this.idle = []
      for (const d of waiting) d.resolve()
    }
  }

  private runRead(step: Extract<Step, { kind: 'read' }>): void {
    this.readsOut++
    const epoch = this.epoch
    const type = this.state.type_id
    this.ctx.service.request('cart/index', { type_id: type }).then(
      res => {
        this.readsOut--
        const current = step.asked === this.listing
        if (current) this.takeRead(step.show, type, res)
        this.forgetBefore(epoch)
        this.draw()
        this.pump()
        step.done.resolve(current ? res : null)
      },
      (e: unknown) => {
        this.readsOut--
        this.forgetBefore(epoch)
        this.draw()
        this.pump()
        step.done.reject(e)
      },
    )
  }

  private runWrite(step: Extract<Step, { kind: 'write' }>, want: Want): void {
    this.writeOut = true
    const sent =
      want.kind === 'ticks'
        ? this.ctx.service.request('cart/changegoods', { ids: JSON.stringify(this.listed(want)), type_id: want.type })
        : this.ctx.service.request('cart/changenum', { id: want.id, total: want.total, type_id: want.type })
    sent.then(
      res => {
        this.writeOut = false
        if (this.wants.get(step.key) === want) this.wants.delete(step.key)
        if (res.code === 1) this.takeView(want.type, res.data)
        else if (want.kind === 'num') {
          // Later asks of the row counted from a quantity the service refused.
          this.wants.delete(step.key)
          this.state.rev++
          void this.ctx.replies.toast(res)
        } else this.keepTicks(want)
        this.draw()
        this.pump()
        step.done.resolve()
      },
      (e: unknown) => {
        this.writeOut = false
        if (isTransportError(e)) {
          // The service may have done it: read the cart again before anything else goes.
          this.epoch++
          this.read(false, true).catch(() => {})
        }
        this.pump()
        if (isTransportError(e)) step.done.resolve()
        else step.done.reject(e)
      },
    )
  }

  private takeRead(show: boolean, type: TypeId, res: ApiResponse<CartReply | undefined>): void {
    const s = this.state
    s.ready = true
    // A refusal still carries the goods types, so the strip fills.
    if (show) {
      if (res.data?.types) s.types = res.data.types
      if (res.data?.type_id !== undefined) s.type_id = res.data.type_id
    }
    if (res.code === 1) {
      s.refused = false
      this.takeView(type, res.data, true)
    } else {
      if (show) s.refused = true
      // Nothing of this type to show; the rows of the tab before are not its rows.
      this.served = { type, list: [], total: 0, totalfee: '0.00' }
    }
  }

  /** A cart view of `type`: it replaces the rows shown when they are of that type, or, from a read, whatever is shown. */
  private takeView(type: TypeId, data: CartView | undefined, read = false): void {
    const same = this.served?.type === type
    if (!same && !read) return
    const before = same ? this.served : undefined
    this.served = {
      type,
      list: data?.list ? usable(data.list) : (before?.list ?? []),
      total: data?.total ?? before?.total ?? 0,
      totalfee: data?.totalfee ?? before?.totalfee ?? '0.00',
    }
  }

  // A refused tick change is silent and the ticks shown stay the shopper's.
  private keepTicks(want: Extract<Want, { kind: 'ticks' }>): void {
    const rows = this.served
    if (!rows || rows.type !== want.type) return
    const on = new Set(want.ids)
    rows.list = rows.list.map(r => ({ ...r, status: on.has(String(r.id)) ? 1 : 0 }))
    rows.total = want.ids.length
  }

  // The asks made before a lost reply go once the cart has been read since: it shows what the service holds.
  private forgetBefore(epoch: number): void {
    let forgot = false
    for (const [key, w] of this.wants) {
      if (w.epoch < epoch) {
        this.wants.delete(key)
        forgot = true
      }
    }
    if (forgot) this.state.rev++
  }

  /** True when the service's last figures already are what is wanted. */
  private holds(want: Want): boolean {
    const rows = this.served
    if (!rows || rows.type !== want.type) return false
    if (want.kind === 'num') return rows.list.some(r => r.id === want.id && r.total === want.total)
    const on = new Set(want.ids)
    return rows.list.every(r => this.ticked(r) === on.has(String(r.id))) && want.ids.every(id => rows.list.some(r => String(r.id) === id))
  }

  /** A quantity of a row the service no longer lists (stepped to 0 meanwhile): it is not brought back. */
  private gone(want: Want): boolean {
    const rows = this.served
    return want.kind === 'num' && rows?.type === want.type && !rows.list.some(r => r.id === want.id)
  }

  // The ticked ids of rows the service still lists, in row order (a row stepped to 0 meanwhile is gone).
  private listed(want: Extract<Want, { kind: 'ticks' }>): string[] {
    const rows = this.served
    if (!rows || rows.type !== want.type) return want.ids
    const on = new Set(want.ids)
    return rows.list.map(r => String(r.id)).filter(id => on.has(id))
  }

  /** The service's rows with the asks not yet answered drawn over them. */
  private draw(): void {
    const rows = this.served
    if (!rows) return
    const s = this.state
    s.listType = rows.type
    const ticks = this.wants.get(`ticks:${rows.type}`)
    const on = ticks?.kind === 'ticks' ? new Set(ticks.ids) : undefined
    s.list = rows.list.map(r => {
      const n = this.wants.get(`num:${rows.type}:${r.id}`)
      const total = n?.kind === 'num' ? n.total : r.total
      const status = on ? (on.has(String(r.id)) ? 1 : 0) : r.status
      return total === r.total && status === r.status ? r : { ...r, total, status }
    })
    s.total = on ? s.list.filter(r => this.ticked(r)).length : rows.total
    s.totalfee = rows.totalfee
  }
}

function wantKey(w: Want): string {
  return w.kind === 'ticks' ? `ticks:${w.type}` : `num:${w.type}:${w.id}`
}

// Only rows with a usable id are listed, once each: the id is what a tick and a quantity send.
function usable(list: CartRow[]): CartRow[] {
  const seen = new Set<number>()
  return list.filter(r => {
    const id = r.id
    if (id === undefined || !Number.isSafeInteger(id) || id <= 0 || seen.has(id)) return false
    seen.add(id)
    return true
  })
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
