/*
 * Ties the old-number check to its view, handing the controller the context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ModifyMobileStep01Controller } from './controller'
import ModifyMobileStep01View from './ModifyMobileStep01View.vue'

export default defineScreen({
  controller: (ctx, screen) => new ModifyMobileStep01Controller(ctx, screen),
  view: ModifyMobileStep01View,
})
