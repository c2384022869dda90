import type { FirstRequests } from '@/app/firstRequest'

// The counts on load; the record's check on show, for a shopper the phone knows.
export const first: FirstRequests<'pages/user/index'> = (_q, store) => [
  { path: 'user/index' },
  ...(store.has('userinfo') ? [{ path: 'user/checklogin' } as const] : []),
]
