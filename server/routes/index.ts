import type { FastifyInstance } from 'fastify'
import { registerPushRoutes } from './push'

export interface RouteOptions {
  seed: boolean
}

/** Each area brings its own endpoints; a new feature adds its file here. */
export async function registerRoutes(app: FastifyInstance, _options: RouteOptions): Promise<void> {
  await registerPushRoutes(app)
}
