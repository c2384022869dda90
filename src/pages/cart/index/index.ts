/*
 * Joins the cart's route, model class and view into one screen definition.
 */
import { defineScreen } from '@/app/screen'
import { CartScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/cart/index', CartScreen, View)
