/*
 * Binds the route pages/goods/index to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { GoodsListScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/index', GoodsListScreen, View)
