/*
 * Ties the route pages/user/address to AddressListScreen and its view.
 */
import { defineScreen } from '@/app/screen'
import { AddressListScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/address', AddressListScreen, View)
