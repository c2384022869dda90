/*
 * Ties the messages model to its view under the route pages/user/message.
 */
import { defineScreen } from '@/app/screen'
import { MessageScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/message', MessageScreen, View)
