/*
 * Registers the referral screen by binding its route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { MyunderScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/myunder', MyunderScreen, View)
