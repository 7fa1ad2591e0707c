/*
 * Pairs EvaluationsController with its view, handing the context to the constructor.
 */
import { defineScreen } from '@/shell/defineScreen'
import { EvaluationsController } from './controller'
import EvaluationsView from './EvaluationsView.vue'

export default defineScreen({
  controller: (ctx) => new EvaluationsController(ctx),
  view: EvaluationsView,
})
