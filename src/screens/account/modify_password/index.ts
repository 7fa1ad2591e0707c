/*
 * Ties the password form to its view, handing the controller the context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ModifyPasswordController } from './controller'
import ModifyPasswordView from './ModifyPasswordView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ModifyPasswordController(ctx, screen),
  view: ModifyPasswordView,
})
