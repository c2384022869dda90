/*
 * Ties the customer service route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { CustomerScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/common/customer', CustomerScreen, View)
