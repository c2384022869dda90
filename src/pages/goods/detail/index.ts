/*
 * Binds the product detail route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { GoodsDetailScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/detail', GoodsDetailScreen, View)
