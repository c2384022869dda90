/*
 * Ties the sign-in model to its view under the route pages/user/login.
 */
import { defineScreen } from '@/app/screen'
import { LoginScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/login', LoginScreen, View)
