import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toUserAddressAdd, toUserAddressEdit } from '@/app/targets'
import { LIST_LABELS } from '@/common/addressForm'
import { pickAddress, type Address } from '@/store/address'

export interface AddressListState {
  addressList: Address[]
  /** The first list reply has come. */
  loaded: boolean
}

/** The shopper's delivery addresses; a tap hands one to the screen beneath (a checkout's address cell). */
export class AddressListScreen extends ScreenModel<AddressListState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { addressList: [], loaded: false })
  }

  async onShow() {
    const res = await this.ctx.service.request('user/address', { type: 'default' })
    this.state.loaded = true
    if (res.code === 1) {
      if (Array.isArray(res.data?.list)) this.state.addressList = res.data.list as Address[]
      return
    }
    if (res.code === 200) return this.ctx.replies.login(res)
    return this.ctx.replies.toast(res)
  }

  /** The name of an address's label position, as the list writes it. */
  typeName(a: Address): string {
    const i = parseInt(String(a.type ?? ''), 10)
    return LIST_LABELS[i] ?? LIST_LABELS[3]!
  }

  isDefault(a: Address): boolean {
    return Number(a.default_address) === 1
  }

  choose = (index: number) => {
    const a = this.state.addressList[index]
    if (!a) return
    pickAddress(this.ctx.store, a)
    this.ctx.nav.back()
  }

  edit = (index: number) => {
    const a = this.state.addressList[index]
    if (a) this.ctx.nav.push(toUserAddressEdit(a.id as number | string))
  }

  add = () => this.ctx.nav.push(toUserAddressAdd())
}
