/*
 * Pairs the store information view with a controller built from the app context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { StoreInfoController } from './controller'
import StoreInfoView from './StoreInfoView.vue'

export default defineScreen({
  controller: (ctx) => new StoreInfoController(ctx),
  view: StoreInfoView,
})
