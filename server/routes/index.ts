import type { RouteModule } from '../context.js'

/** Route modules in registration order; the static app and the file host come last. */
export const routeModules: RouteModule[] = []
