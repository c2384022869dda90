/*
 * Ties the privacy route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { PrivacyScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/common/privacy', PrivacyScreen, View)
