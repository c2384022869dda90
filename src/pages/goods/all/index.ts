/*
 * Ties the all-goods route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { AllGoodsScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/goods/all', AllGoodsScreen, View)
