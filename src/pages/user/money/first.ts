/*
 * Declares the wallet's request, with the params `MoneyScreen.onShow` sends.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/user/money'> = () => [{ path: 'activity/money', params: { type: 'index' } }]
