/*
 * Builds the detail screen's first request; a missing id becomes 0.
 */
import type { FirstRequests } from '@/app/firstRequest'
import { queryInt } from '@/app/targets'

export const first: FirstRequests<'pages/goods/detail'> = q => [{ path: 'goods/detail', params: { id: queryInt(q.id) ?? 0 } }]
