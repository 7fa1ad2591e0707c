/*
 * Binds ChooseServiceAreaView to a factory that builds its controller from context and screen
 * handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ChooseServiceAreaController } from './controller'
import ChooseServiceAreaView from './ChooseServiceAreaView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ChooseServiceAreaController(ctx, screen),
  view: ChooseServiceAreaView,
})
