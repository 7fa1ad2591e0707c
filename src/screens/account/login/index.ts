/*
 * Registers the login screen, pairing its view with a controller built per call.
 */
import { defineScreen } from '@/shell/defineScreen'
import { LoginController } from './controller'
import LoginView from './LoginView.vue'

export default defineScreen({
  controller: (ctx, screen) => new LoginController(ctx, screen),
  view: LoginView,
})
