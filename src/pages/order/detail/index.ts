/*
 * Ties the order detail route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { OrderDetailScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/order/detail', OrderDetailScreen, View)
