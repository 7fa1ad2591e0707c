/*
 * Pairs the turnover view with a controller built from the app context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { TurnoverController } from './controller'
import TurnoverView from './TurnoverView.vue'

export default defineScreen({
  controller: (ctx) => new TurnoverController(ctx),
  view: TurnoverView,
})
