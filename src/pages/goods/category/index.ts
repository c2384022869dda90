/*
 * Ties the goods category route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { CategoryScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/category', CategoryScreen, View)
