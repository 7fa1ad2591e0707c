/*
 * Pairs QaDetailController with its view, creating the controller from the given context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { QaDetailController } from './controller'
import QaDetailView from './QaDetailView.vue'

export default defineScreen({
  controller: (ctx) => new QaDetailController(ctx),
  view: QaDetailView,
})
