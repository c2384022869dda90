import { ScreenModel, type ScreenContext } from '@/app/screen'
import { isTransportError, type ApiResponse } from '@/service/ApiResponse'
import type { Address } from '@/store/address'

/** The six texts of an address form, in the order they are shown and checked. */
export const ADDRESS_TEXTS = ['realname', 'mobile', 'province', 'city', 'district', 'address'] as const
export type AddressText = (typeof ADDRESS_TEXTS)[number]

/** The labels the add and edit forms offer; the position chosen is what goes out as `addr_type`. */
export const ADDRESS_LABELS = ['公司', '家', '学校', '其他']
/** The same positions as the address list names them. */
export const LIST_LABELS = ['公司', '家', '学校', '其它']

export const ALL_REQUIRED = '所有表单必填'

export type AddressFormState = Record<AddressText, string> & {
  current: number
  lists: string[]
}

export function addressFormState(): AddressFormState {
  return { current: 0, realname: '', mobile: '', province: '', city: '', district: '', address: '', lists: [...ADDRESS_LABELS] }
}

/** The add and edit screens: six texts, a label, a default switch, and one submit at a time. */
export abstract class AddressFormScreen<S extends AddressFormState & { submitting: boolean }> extends ScreenModel<S> {
  constructor(ctx: ScreenContext, initial: S) {
    super(ctx, initial)
  }

  input = (field: AddressText, text: string) => {
    this.state[field] = text as S[AddressText]
  }

  changeType = (index: number) => {
    if (index >= 0 && index < this.state.lists.length) this.state.current = index
  }

  /** The six texts, or undefined after the Toast for an empty one. */
  protected filled(): Record<AddressText, string> | undefined {
    const out = {} as Record<AddressText, string>
    for (const f of ADDRESS_TEXTS) {
      const v = String(this.state[f] ?? '')
      if (v === '') {
        this.ctx.ui.toast(ALL_REQUIRED)
        return undefined
      }
      out[f] = v
    }
    return out
  }

  /**
   * Sends once; the button stays busy until the reply (and its dialog) is done with.
   * `applied` is what a success means for the app (a stored copy of the address),
   * applied even when the form has been left by the time it comes. After a lost reply
   * the address list is asked: when it `holds` the write, the form ends as after a
   * success (without the message, which was lost); otherwise it stays as typed.
   */
  protected async submitting(
    send: (outcome: (res: ApiResponse) => void) => Promise<ApiResponse>,
    holds: (list: Address[]) => boolean,
    applied: () => void = () => {},
  ): Promise<void> {
    if (this.state.submitting) return
    this.state.submitting = true
    let res: ApiResponse
    try {
      res = await send(r => r.code === 1 && applied())
    } catch (e) {
      if (!isTransportError(e)) {
        this.state.submitting = false
        throw e
      }
      try {
        await this.afterLostWrite(holds, applied)
      } finally {
        this.state.submitting = false
      }
      return
    }
    if (res.code !== 1) {
      this.state.submitting = false
      return this.ctx.replies.message(res)
    }
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.back()
  }

  /** A write whose reply was lost: the list the service holds says whether it was made. */
  protected async afterLostWrite(holds: (list: Address[]) => boolean, applied: () => void): Promise<boolean> {
    const res = await this.ctx.service.request('user/address', { type: 'default' })
    const list = res.code === 1 ? res.data?.list : undefined
    if (!list || !holds(list)) return false
    applied()
    this.ctx.nav.back()
    return true
  }
}

/** True when `a` is the address the form sent: its six texts and its label. */
export function isSent(a: Address, sent: Record<AddressText, string> & { addr_type: number }): boolean {
  return ADDRESS_TEXTS.every(f => String(a[f] ?? '') === sent[f]) && Number(a.type) === sent.addr_type
}
