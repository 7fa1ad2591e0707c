/*
 * Pairs the variant table's view with a controller built for each opened screen.
 */
import { defineScreen } from '@/shell/defineScreen'
import { SkuManagerController } from './controller'
import SkuManagerView from './SkuManagerView.vue'

export default defineScreen({
  controller: (ctx, screen) => new SkuManagerController(ctx, screen),
  view: SkuManagerView,
})
