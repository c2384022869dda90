/*
 * Ties the order list's route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { OrderListScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/order/index', OrderListScreen, View)
