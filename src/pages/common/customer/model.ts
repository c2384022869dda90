import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toCommonWeburl } from '@/app/targets'

export interface CustomerState {
  worktime: string
  telephone: string
  /** 1 offers the online service. */
  opencustomer: number
  customerurl: string
  /** The first reply has come (the skeleton shows until then). */
  ready: boolean
}

/** Customer service: working hours, a number to call and, when offered, the online service. */
export class CustomerScreen extends ScreenModel<CustomerState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { worktime: '', telephone: '', opencustomer: 0, customerurl: '', ready: false })
  }

  async onLoad() {
    const res = await this.ctx.service.request('index/customer')
    this.state.ready = true
    if (res.code !== 1) return this.ctx.replies.silent(res)
    const d = res.data
    this.state.worktime = d?.worktime ?? ''
    this.state.telephone = d?.telephone ?? ''
    this.state.opencustomer = d?.opencustomer === 1 ? 1 : 0
    this.state.customerurl = d?.customerurl ?? ''
  }

  dial = () => {
    if (this.state.telephone) this.ctx.platform.dial(this.state.telephone)
  }

  // The address goes into the route as it is; the web page screen takes it from there.
  online = () => this.ctx.nav.push(toCommonWeburl(this.state.customerurl))
}
