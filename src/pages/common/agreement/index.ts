/*
 * Ties the agreement route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { AgreementScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/common/agreement', AgreementScreen, View)
