// Every group of request paths, registered in this order. Add your group file here.

import type { RouteGroup } from '../api/routes'
import account from './account'
import activities from './activities'
import auth from './auth'
import cart from './cart'
import catalogue from './catalogue'
import client from './client'
import game from './game'
import orders from './orders'
import rewards from './rewards'
import wallet from './wallet'

export const routeGroups: RouteGroup[] = [auth, catalogue, account, cart, orders, wallet, rewards, activities, game, client]
