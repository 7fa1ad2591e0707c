/*
 * Defines a screen whose factory builds a new WxBindingController per call beside its view.
 */
import { defineScreen } from '@/shell/defineScreen'
import { WxBindingController } from './controller'
import WxBindingView from './WxBindingView.vue'

export default defineScreen({
  controller: (ctx, screen) => new WxBindingController(ctx, screen),
  view: WxBindingView,
})
