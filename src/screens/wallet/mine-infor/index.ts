/*
 * Couples the profile sheet's view with a controller made from context and screen.
 */
import { defineScreen } from '@/shell/defineScreen'
import { MineInforController } from './controller'
import MineInforView from './MineInforView.vue'

export default defineScreen({
  controller: (ctx, screen) => new MineInforController(ctx, screen),
  view: MineInforView,
})
