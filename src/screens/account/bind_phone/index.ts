/*
 * Registers the bind-phone screen: each controller is built from the context and screen handle
 * passed in.
 */
import { defineScreen } from '@/shell/defineScreen'
import { BindPhoneController } from './controller'
import BindPhoneView from './BindPhoneView.vue'

export default defineScreen({
  controller: (ctx, screen) => new BindPhoneController(ctx, screen),
  view: BindPhoneView,
})
