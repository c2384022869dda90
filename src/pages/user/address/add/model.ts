import type { ScreenContext } from '@/app/screen'
import { AddressFormScreen, addressFormState, isSent, type AddressFormState } from '@/features/checkout/addressForm'
import type { UserInfo } from '@/store/userinfo'

export interface AddressAddState extends AddressFormState {
  default: number
  submitting: boolean
}

/** A new delivery address; the consignee number starts as the shopper's own. */
export class AddressAddScreen extends AddressFormScreen<AddressAddState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...addressFormState(), default: 0, submitting: false })
  }

  // Once, and only into an empty field: a number typed before a trip to another app stays.
  onLoad() {
    const user = this.ctx.store.get<UserInfo>('userinfo')
    if (user && typeof user === 'object' && user.mobile != null && this.state.mobile === '') this.state.mobile = String(user.mobile)
  }

  changeDefault = (on: boolean) => {
    this.state.default = on ? 1 : 0
  }

  submit = async () => {
    if (this.state.submitting) return
    const f = this.filled()
    if (!f) return
    const sent = { ...f, addr_type: this.state.current }
    await this.submitting(
      () => this.ctx.service.request('user/address', { type: 'add', ...sent, default_address: this.state.default }),
      list => list.some(a => isSent(a, sent)),
    )
  }
}
