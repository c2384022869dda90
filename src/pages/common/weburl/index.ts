/*
 * Ties the web address route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { WebUrlScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/common/weburl', WebUrlScreen, View)
