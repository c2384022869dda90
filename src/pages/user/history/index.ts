/*
 * Binds the browsing-history model and its view to their route.
 */
import { defineScreen } from '@/app/screen'
import { HistoryScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/history', HistoryScreen, View)
