/*
 * Pairs BusinessSetController with its view, building the controller from the context handed in.
 */
import { defineScreen } from '@/shell/defineScreen'
import { BusinessSetController } from './controller'
import BusinessSetView from './BusinessSetView.vue'

export default defineScreen({
  controller: (ctx) => new BusinessSetController(ctx),
  view: BusinessSetView,
})
