/*
 * Ties the route pages/user/address/add to AddressAddScreen and its view.
 */
import { defineScreen } from '@/app/screen'
import { AddressAddScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/address/add', AddressAddScreen, View)
