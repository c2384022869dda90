/*
 * Ties the route pages/user/bindmobile to BindmobileScreen and its view.
 */
import { defineScreen } from '@/app/screen'
import { BindmobileScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/bindmobile', BindmobileScreen, View)
