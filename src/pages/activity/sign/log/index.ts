/*
 * Ties the route 'pages/activity/sign/log' to its screen model and its view.
 */
import { defineScreen } from '@/app/screen'
import { SignLogScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/sign/log', SignLogScreen, View)
