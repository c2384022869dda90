/*
 * Turns the order list's query into its opening request, defaulting to status 10.
 */
import type { FirstRequests } from '@/app/firstRequest'
import { queryInt } from '@/app/targets'

export const first: FirstRequests<'pages/order/index'> = q => [{ path: 'myorder/index', params: { status: queryInt(q.status) ?? 10, page: 1 } }]
