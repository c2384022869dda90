/*
 * Declares the list's first request, matching the one AddressListScreen.onShow sends.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/user/address'> = () => [{ path: 'user/address', params: { type: 'default' } }]
