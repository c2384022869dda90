export { AddressListScreen as Model } from './model'
export { default as View } from './View.vue'
