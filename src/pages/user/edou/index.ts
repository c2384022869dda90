/*
 * Binds the gold-coin model and its view to their route.
 */
import { defineScreen } from '@/app/screen'
import { EdouScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/edou', EdouScreen, View)
