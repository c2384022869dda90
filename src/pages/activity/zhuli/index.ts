/*
 * Ties the route 'pages/activity/zhuli' to its screen model and its view.
 */
import { defineScreen } from '@/app/screen'
import { GroupGameScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/zhuli', GroupGameScreen, View)
