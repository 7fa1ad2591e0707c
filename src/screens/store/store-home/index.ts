/*
 * Pairs the store home view with a controller built from the app context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { StoreHomeController } from './controller'
import StoreHomeView from './StoreHomeView.vue'

export default defineScreen({
  controller: (ctx) => new StoreHomeController(ctx),
  view: StoreHomeView,
})
