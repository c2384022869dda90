import { ScreenModel, type ScreenContext } from '@/app/screen'
import type { ApiResponse } from '@/service/ApiResponse'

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

  /** Sends once; the button stays busy until the reply (and its dialog) is done with. */
  protected async submitting(send: () => Promise<ApiResponse>, done: (res: ApiResponse) => void = () => {}): Promise<void> {
    if (this.state.submitting) return
    this.state.submitting = true
    let res: ApiResponse
    try {
      res = await send()
    } catch (e) {
      this.state.submitting = false
      throw e
    }
    if (res.code !== 1) {
      this.state.submitting = false
      return this.ctx.replies.message(res)
    }
    done(res)
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.back()
  }
}
