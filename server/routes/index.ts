import type { RouteModule } from '../context.js'
import { accountRoutes } from './account.js'
import { chatRoutes } from './chat.js'
import { contentRoutes } from './content.js'
import { merchantRoutes } from './merchant.js'
import { staticRoutes } from './static.js'
import { videoRoutes } from './video.js'
import { aliIceRoutes } from './aliIce.js'
import { fileRoutes } from './files.js'
import { sparkRoutes } from '../spark/index.js'

/**
 * Route modules in registration order. Add a module with one line in the first list; the file
 * host goes into `fileHostRoutes`, which is registered just before the static app (the H5 build
 * answers every path that no one else took, so it must come last).
 */
export const apiRoutes: RouteModule[] = [
  accountRoutes,
  contentRoutes,
  chatRoutes,
  merchantRoutes,
  videoRoutes,
  aliIceRoutes,
  sparkRoutes,
]

export const fileHostRoutes: RouteModule[] = [fileRoutes]

export const routeModules: RouteModule[] = [...apiRoutes, ...fileHostRoutes, staticRoutes]
