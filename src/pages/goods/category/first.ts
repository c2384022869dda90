/*
 * Gives the category screen's first request, which takes no parameters.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/goods/category'> = () => [{ path: 'goods/category' }]
