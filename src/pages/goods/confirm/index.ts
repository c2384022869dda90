/*
 * Ties the buy-now checkout route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { GoodsConfirmScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/confirm', GoodsConfirmScreen, View)
