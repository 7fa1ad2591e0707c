import type { FastifyInstance } from 'fastify'
import { registerAccountRoutes } from './account'
import { registerAmapRoutes } from './amap'
import { registerChatRoutes } from './chat'
import { registerCommonRoutes } from './common'
import { registerGoodsRoutes } from './goods'
import { registerInternalRoutes } from './internal'
import { registerOnboardingRoutes } from './onboarding'
import { registerOrderRoutes } from './orders'
import { registerPushRoutes } from './push'
import { registerStoreRoutes } from './store'
import { registerUserRoutes } from './user'
import { registerWalletRoutes } from './wallet'

/** Each area brings its own endpoints; a new feature adds its file here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // First: it puts `app.smsCodes` on the instance, which other areas' routes use.
  await registerOnboardingRoutes(app)
  await registerUserRoutes(app)
  await registerOrderRoutes(app)
  await registerCommonRoutes(app)
  await registerPushRoutes(app)
  await registerAmapRoutes(app)
  await registerInternalRoutes(app)
  await registerStoreRoutes(app)
  await registerWalletRoutes(app)
  await registerAccountRoutes(app)
  await registerGoodsRoutes(app)
  await registerChatRoutes(app)
}
