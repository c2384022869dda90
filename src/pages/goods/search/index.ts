/*
 * Binds the route pages/goods/search to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { SearchScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/search', SearchScreen, View)
