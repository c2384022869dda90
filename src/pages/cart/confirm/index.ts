/*
 * Joins the cart checkout's route, model class and view into one screen definition.
 */
import { defineScreen } from '@/app/screen'
import { CartConfirmScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/cart/confirm', CartConfirmScreen, View)
