import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toUserAddressAdd, toUserAddressEdit, toUserLogin } from '@/app/targets'
import { LIST_LABELS } from '@/features/checkout/addressForm'
import { LoginGuard } from '@/features/account/loginGuard'
import { pickAddress, type Address } from '@/store/address'

export interface AddressListState {
  addressList: Address[]
  /** The first list reply has come. */
  ready: boolean
  /** The last list was refused for want of a sign-in: the screen offers "去登录" instead of "+ 新增收货地址". */
  signedOut: boolean
}

/** The shopper's delivery addresses; a tap hands one to the screen beneath (a checkout's address cell). */
export class AddressListScreen extends ScreenModel<AddressListState> {
  // Back from sign-in still signed out, the list asks nothing more, so back leaves it.
  private readonly guard: LoginGuard

  constructor(ctx: ScreenContext) {
    super(ctx, { addressList: [], ready: false, signedOut: false })
    this.guard = new LoginGuard(ctx)
  }

  async onShow() {
    const res = await this.ctx.service.request('user/address', { type: 'default' })
    const s = this.state
    s.ready = true
    if (res.code === 1) {
      s.signedOut = false
      this.guard.acted()
      const list = res.data?.list
      if (list) s.addressList = list
      return
    }
    if (res.code === 200) {
      s.signedOut = true
      s.addressList = []
      await this.guard.prompt(res)
      return
    }
    return this.ctx.replies.toast(res)
  }

  /** The name of an address's label position, as the list writes it. */
  typeName(a: Address): string {
    return (a.type === undefined ? undefined : LIST_LABELS[a.type]) ?? LIST_LABELS[3]!
  }

  isDefault(a: Address): boolean {
    return a.default_address === 1
  }

  choose = (index: number) => {
    const a = this.state.addressList[index]
    if (!a) return
    pickAddress(this.ctx.store, a)
    this.ctx.nav.back()
  }

  edit = (index: number) => {
    const a = this.state.addressList[index]
    if (a) this.ctx.nav.push(toUserAddressEdit(a.id))
  }

  /** An address belongs to an account: signed out, the shopper signs in first. */
  add = () => {
    if (!this.state.ready) return
    if (this.state.signedOut) return this.signIn()
    this.ctx.nav.push(toUserAddressAdd())
  }

  /** Signed out: "去登录". */
  signIn = () => {
    this.guard.opened()
    this.ctx.nav.push(toUserLogin())
  }
}
