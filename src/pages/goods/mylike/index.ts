/*
 * Binds the route pages/goods/mylike to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { MyLikeScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/mylike', MyLikeScreen, View)
