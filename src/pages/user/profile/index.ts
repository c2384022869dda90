/*
 * Registers the profile screen by binding its route to its model and view.
 */
import { defineScreen } from '@/app/screen'
import { ProfileScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/profile', ProfileScreen, View)
