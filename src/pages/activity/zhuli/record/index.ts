/*
 * Ties the record screen's path to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { GameRecordScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/activity/zhuli/record', GameRecordScreen, View)
