/*
 * Ties the verification route to the model and view behind it.
 */
import { defineScreen } from '@/app/screen'
import { VerifyScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/verify', VerifyScreen, View)
