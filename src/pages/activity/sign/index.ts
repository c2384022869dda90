/*
 * Ties the route 'pages/activity/sign' to its screen model and its view.
 */
import { defineScreen } from '@/app/screen'
import { SignScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/sign', SignScreen, View)
