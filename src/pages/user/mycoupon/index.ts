/*
 * Registers the coupon screen by binding its route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { MyCouponScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/mycoupon', MyCouponScreen, View)
