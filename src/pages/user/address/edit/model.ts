/*
 * Loads one address into the form, then saves or deletes it. Nothing can be written until onLoad
 * has set ready, and submitting and deleting each block both writes, so only one is under way at a
 * time. Outcome callbacks keep the stored hand-off in step with the service even if the form has
 * been left. When a write gets no reply, a predicate over the service's list decides whether it
 * took effect.
 */
import { queryInt, type LoadQuery } from '@/app/targets'
import type { ScreenContext } from '@/app/screen'
import { ADDRESS_TEXTS, AddressFormScreen, addressFormState, isSent, type AddressFormState } from '@/features/checkout/addressForm'
import { isTransportError } from '@/service/ApiResponse'
import { addressEdited, forgetAddress, sameId } from '@/store/address'

export interface AddressEditState extends AddressFormState {
  id: number
  default_address: number
  checked: boolean
  /** The detail has come: the form and its buttons are live. */
  ready: boolean
  submitting: boolean
  deleting: boolean
}

export const ASK_DELETE = '您确认要删除该地址吗？'

/** One delivery address: its form filled from the service, saved or deleted. */
export class AddressEditScreen extends AddressFormScreen<AddressEditState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...addressFormState(), id: 0, default_address: 0, checked: false, ready: false, submitting: false, deleting: false })
  }

  async onLoad(query: LoadQuery<'pages/user/address/edit'>) {
    const id = queryInt(query.id) ?? 0
    const res = await this.ctx.service.request('user/address', { type: 'detail', id })
    if (res.code !== 1) return this.ctx.replies.leave(res)
    const a = res.data?.address ?? {}
    const s = this.state
    s.id = id
    // A field missing from the detail becomes '', so the form never holds undefined.
    for (const f of ADDRESS_TEXTS) s[f] = a[f] ?? ''
    s.current = a.type ?? 0
    s.default_address = a.default_address ?? 0
    s.checked = s.default_address === 1
    s.ready = true
  }

  changeDefault = (on: boolean) => {
    this.state.default_address = on ? 1 : 0
    this.state.checked = on
  }

  submit = async () => {
    const s = this.state
    if (!s.ready || s.submitting || s.deleting) return
    const f = this.filled()
    if (!f) return
    // Copied before the request, so typing while it is under way cannot change what the list is
    // compared with after a lost reply.
    const sent = { ...f, addr_type: s.current }
    const id = s.id
    await this.submitting(
      outcome => this.ctx.service.request('user/address', { type: 'edit', id, ...sent, default_address: s.default_address }, { outcome }),
      list => list.some(a => sameId(a.id, id) && isSent(a, sent)),
      // A checkout holding this address would otherwise send the old consignee.
      () => addressEdited(this.ctx.store, id, { ...f, type: sent.addr_type, default_address: s.default_address }),
    )
  }

  del = async () => {
    const s = this.state
    if (!s.ready || s.submitting || s.deleting) return
    if (!(await this.ctx.ui.confirm(ASK_DELETE, { title: '提示' }))) return
    s.deleting = true
    const id = s.id
    // Deleted, the address is gone from the app too, even when the form has been left by the time it comes.
    const forget = () => forgetAddress(this.ctx.store)
    let res
    try {
      res = await this.ctx.service.request('user/address', { type: 'delete', id }, { outcome: r => r.code === 1 && forget() })
    } catch (e) {
      // Only a transport error leaves the result of the delete unknown. Anything else clears the
      // flag, so the buttons work again, and is rethrown.
      if (!isTransportError(e)) {
        s.deleting = false
        throw e
      }
      try {
        await this.afterLostWrite(list => !list.some(a => sameId(a.id, id)), forget)
      } finally {
        s.deleting = false
      }
      return
    }
    if (res.code !== 1) {
      s.deleting = false
      return this.ctx.replies.message(res)
    }
    // deleting stays true through the message and the way back, so the buttons remain dead for an
    // address that no longer exists.
    await this.ctx.ui.prompt(res.msg)
    this.ctx.nav.back()
  }
}
