// Every group of request paths, registered in this order. Add your group file here.

import type { RouteGroup } from '../core/routes'
import account from './account'
import activities from './activities'
import auth from './auth'
import cart from './cart'
import catalogue from './catalogue'
import rewards from './rewards'

export const routeGroups: RouteGroup[] = [auth, catalogue, account, cart, rewards, activities]
