/*
 * Ties the route 'pages/activity/index' to its screen model and its view.
 */
import { defineScreen } from '@/app/screen'
import { ActivityHubScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/index', ActivityHubScreen, View)
