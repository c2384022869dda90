/*
 * Ties the settings route to the model and view behind it.
 */
import { defineScreen } from '@/app/screen'
import { SetupScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/setup', SetupScreen, View)
