/*
 * Binds CouponScreen and its view to the coupon centre's route.
 */
import { defineScreen } from '@/app/screen'
import { CouponScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/coupon', CouponScreen, View)
