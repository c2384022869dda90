/*
 * Ties the route pages/user/address/edit to AddressEditScreen and its view.
 */
import { defineScreen } from '@/app/screen'
import { AddressEditScreen } from './model'
import View from './View.vue'

export default defineScreen('pages/user/address/edit', AddressEditScreen, View)
