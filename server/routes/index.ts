import type { FastifyInstance } from 'fastify'
import { registerAmapRoutes } from './amap'
import { registerCommonRoutes } from './common'
import { registerGoodsRoutes } from './goods'
import { registerInternalRoutes } from './internal'
import { registerOrderRoutes } from './orders'
import { registerPushRoutes } from './push'
import { registerUserRoutes } from './user'

/** Each area brings its own endpoints; a new feature adds its file here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await registerUserRoutes(app)
  await registerOrderRoutes(app)
  await registerCommonRoutes(app)
  await registerPushRoutes(app)
  await registerAmapRoutes(app)
  await registerInternalRoutes(app)
  await registerGoodsRoutes(app)
}
