/*
 * Pairs the take-goods view with a controller built from context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { TakeGoodsController } from './controller'
import TakeGoodsView from './TakeGoodsView.vue'

export default defineScreen({
  controller: (ctx, screen) => new TakeGoodsController(ctx, screen),
  view: TakeGoodsView,
})
