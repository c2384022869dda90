/*
 * Binds DrawRecordScreen and its view to the route of the draw records.
 */
import { defineScreen } from '@/app/screen'
import { DrawRecordScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/choujiang/record', DrawRecordScreen, View)
