/*
 * Ties the new-number step to its view, handing the controller the context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ModifyMobileStep02Controller } from './controller'
import ModifyMobileStep02View from './ModifyMobileStep02View.vue'

export default defineScreen({
  controller: (ctx, screen) => new ModifyMobileStep02Controller(ctx, screen),
  view: ModifyMobileStep02View,
})
