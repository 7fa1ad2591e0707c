/*
 * Binds RegisterView to a factory that builds its controller from context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { RegisterController } from './controller'
import RegisterView from './RegisterView.vue'

export default defineScreen({
  controller: (ctx, screen) => new RegisterController(ctx, screen),
  view: RegisterView,
})
