/*
 * Defines the application screen by pairing AuthController with the view it drives.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AuthController } from './controller'
import AuthView from './AuthView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AuthController(ctx, screen),
  view: AuthView,
})
