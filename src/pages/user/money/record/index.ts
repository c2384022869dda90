/*
 * Registers the balance record screen by binding its route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { MoneyRecordScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/money/record', MoneyRecordScreen, View)
