/*
 * Gives `defineScreen` the goods list's view and a factory that builds its controller.
 */
import { defineScreen } from '@/shell/defineScreen'
import { GoodsListController } from './controller'
import GoodsListView from './GoodsListView.vue'

export default defineScreen({
  controller: (ctx, screen) => new GoodsListController(ctx, screen),
  view: GoodsListView,
})
