/*
 * Binds the route pages/goods/new to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { NewGoodsScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/new', NewGoodsScreen, View)
