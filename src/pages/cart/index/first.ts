import type { FirstRequests } from '@/app/firstRequest'

// The first goods type until the service names the others.
export const first: FirstRequests<'pages/cart/index'> = () => [{ path: 'cart/index', params: { type_id: 1 } }]
