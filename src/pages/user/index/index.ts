/*
 * Binds the my page's model and view to their route.
 */
import { defineScreen } from '@/app/screen'
import { MyPageScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/index', MyPageScreen, View)
