/*
 * Ties the wallet model to its view under the route pages/user/money.
 */
import { defineScreen } from '@/app/screen'
import { MoneyScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/money', MoneyScreen, View)
