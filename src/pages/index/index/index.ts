/*
 * Ties the home route to its model and its view.
 */
import { defineScreen } from '@/app/screen'
import { HomeScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/index/index', HomeScreen, View)
