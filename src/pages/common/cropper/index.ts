/*
 * Ties the cropper route to its screen model and view.
 */
import { defineScreen } from '@/app/screen'
import { CropperScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/common/cropper', CropperScreen, View)
