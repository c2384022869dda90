import { ScreenModel, type ScreenContext } from '@/app/screen'
import { toActivityCoupon, toHome } from '@/app/targets'
import { ListPager, type PageItem } from '@/lists/ListPager'

/** One of the shopper's coupons, as the contract gives it. */
export type MyCoupon = PageItem<'user/mycoupon'>

export interface MyCouponState {
  currentTab: number
  tabs: readonly string[]
  list: MyCoupon[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  /** The first page's reply has come. */
  ready: boolean
}

export const TABS = ['未使用', '已使用/过期/作废'] as const

/** The line under a coupon's title by its status; empty for a status the list does not know. */
export function statusLine(coupon: Pick<MyCoupon, 'status' | 'expiretime_text'>): string {
  switch (coupon.status) {
    case 0:
      return `请在${coupon.expiretime_text ?? ''}前使用`
    case 1:
      return '该优惠券已使用'
    case 2:
      return '该优惠券已过期'
    case 3:
      return '该优惠券已作废'
    default:
      return ''
  }
}

export const isUnused = (coupon: Pick<MyCoupon, 'status'>) => coupon.status === 0
export const isUsed = (coupon: Pick<MyCoupon, 'status'>) => coupon.status === 1

/** The shopper's coupons under two tabs, page by page. */
export class MyCouponScreen extends ScreenModel<MyCouponState> {
  private readonly pager: ListPager<'user/mycoupon', never, MyCouponState>

  constructor(ctx: ScreenContext) {
    super(ctx, { currentTab: 0, tabs: TABS, list: [], pageIndex: 1, loadding: false, pullUpOn: true, ready: false })
    this.pager = new ListPager(ctx, () => this.state, {
      path: 'user/mycoupon',
      list: 'list',
      params: () => ({ type: this.state.currentTab }),
      stopRefresh: 'at-once',
      failure: { first: 'login|leave', refresh: 'leave', filter: 'page|message', more: 'silent' },
      // A tab or pull-down page that came before the first one is as good: the skeleton goes.
      onApplied: () => {
        this.state.ready = true
      },
    })
  }

  onLoad = () => this.pager.first()

  onPullDownRefresh = () => this.pager.refresh()

  onReachBottom = () => this.pager.more()

  changeTab = (index: number) => {
    this.state.currentTab = index
    return this.pager.filter()
  }

  gohome = () => this.ctx.nav.relaunch(toHome())

  /** No coupons: the coupon centre, to get some. */
  getCoupons = () => this.ctx.nav.push(toActivityCoupon())
}
