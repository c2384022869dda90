/*
 * Ties the recharge model to its view under the route pages/user/money/recharge.
 */
import { defineScreen } from '@/app/screen'
import { RechargeScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/money/recharge', RechargeScreen, View)
