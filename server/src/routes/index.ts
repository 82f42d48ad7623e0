import type { RouteModule } from '../api';

/** Every endpoint group of the sandbox, one file each. */
export const routeModules: RouteModule[] = [];
