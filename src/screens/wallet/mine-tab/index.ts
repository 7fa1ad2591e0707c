/*
 * Hooks the mine tab's view up with its controller for the shell.
 */
import { defineScreen } from '@/shell/defineScreen'
import { MineTabController } from './controller'
import MineTabView from './MineTabView.vue'

export default defineScreen({
  controller: (ctx, screen) => new MineTabController(ctx, screen),
  view: MineTabView,
})
