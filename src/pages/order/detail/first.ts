/*
 * Maps the route's query to the detail request, id passed unchanged.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/order/detail'> = q => [{ path: 'myorder/detail', params: { id: q.id } }]
