import type { FirstRequests } from '@/app/firstRequest'

// The counts on load; the record's check on show, also for a shopper the phone does not know yet.
export const first: FirstRequests<'pages/user/index'> = () => [{ path: 'user/index' }, { path: 'user/checklogin' }]
