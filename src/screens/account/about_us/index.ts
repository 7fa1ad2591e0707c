/*
 * Joins the about screen's controller and view into one screen definition.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AboutUsController } from './controller'
import AboutUsView from './AboutUsView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AboutUsController(ctx, screen),
  view: AboutUsView,
})
