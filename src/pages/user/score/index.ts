/*
 * Ties the points route to the model and view behind it.
 */
import { defineScreen } from '@/app/screen'
import { ScoreScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/score', ScoreScreen, View)
