/*
 * Describes the same product request that the screen's `onLoad` sends.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/goods/detail'> = q => [{ path: 'goods/detail', params: { id: q.id } }]
