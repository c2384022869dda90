/*
 * Lists order detail's opening request, using id 0 without a usable id.
 */
import type { FirstRequests } from '@/app/firstRequest'
import { queryInt } from '@/app/targets'

export const first: FirstRequests<'pages/order/detail'> = q => [{ path: 'myorder/detail', params: { id: queryInt(q.id) ?? 0 } }]
