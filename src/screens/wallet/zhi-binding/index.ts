/*
 * Defines a screen whose factory builds a new ZhiBindingController per call beside its view.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ZhiBindingController } from './controller'
import ZhiBindingView from './ZhiBindingView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ZhiBindingController(ctx, screen),
  view: ZhiBindingView,
})
