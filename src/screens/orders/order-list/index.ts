/*
 * Pairs the order list view with a controller built from context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { OrderListController } from './controller'
import OrderListView from './OrderListView.vue'

export default defineScreen({
  controller: (ctx, screen) => new OrderListController(ctx, screen),
  view: OrderListView,
})
