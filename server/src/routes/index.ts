import type { RouteModule } from '../api';
import { homeRoutes } from './home';
import { loginRoutes } from './login';
import { ordersRoutes } from './orders';
import { publishRoutes } from './publish';
import { myAdsRoutes } from './myads';
import { rechargeRoutes } from './recharge';

/** Every endpoint group of the sandbox, one file each. */
export const routeModules: RouteModule[] = [homeRoutes, loginRoutes, ordersRoutes, publishRoutes, myAdsRoutes, rechargeRoutes];
