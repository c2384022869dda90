/*
 * Builds the order list's opening request: page 1, filter 10 without a status.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/order/index'> = q => [{ path: 'myorder/index', params: { status: q.status ?? 10, page: 1 } }]
