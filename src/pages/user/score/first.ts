/*
 * Gives the points centre's first request, activity/score with type index.
 */
import type { FirstRequests } from '@/app/firstRequest'

export const first: FirstRequests<'pages/user/score'> = () => [{ path: 'activity/score', params: { type: 'index' } }]
