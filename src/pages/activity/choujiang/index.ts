/*
 * Binds WheelScreen and its Vue view to the wheel's route, pages/activity/choujiang.
 */
import { defineScreen } from '@/app/screen'
import { WheelScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/choujiang', WheelScreen, View)
