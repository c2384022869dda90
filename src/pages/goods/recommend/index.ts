/*
 * Binds the route pages/goods/recommend to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { RecommendScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/recommend', RecommendScreen, View)
