/*
 * Ties the route 'pages/activity/zhuli/detail' to its screen model and its view.
 */
import { defineScreen } from '@/app/screen'
import { GameDetailScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/zhuli/detail', GameDetailScreen, View)
