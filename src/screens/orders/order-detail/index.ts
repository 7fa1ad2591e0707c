/*
 * Pairs the order detail view with a controller built from context and screen.
 */
import { defineScreen } from '@/shell/defineScreen'
import { OrderDetailController } from './controller'
import OrderDetailView from './OrderDetailView.vue'

export default defineScreen({
  controller: (ctx, screen) => new OrderDetailController(ctx, screen),
  view: OrderDetailView,
})
