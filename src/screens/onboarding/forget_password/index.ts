/*
 * Binds ForgetPasswordView to a factory that builds its controller from context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ForgetPasswordController } from './controller'
import ForgetPasswordView from './ForgetPasswordView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ForgetPasswordController(ctx, screen),
  view: ForgetPasswordView,
})
