/*
 * Pairs the qa view with a controller built from the app context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { QaController } from './controller'
import QaView from './QaView.vue'

export default defineScreen({
  controller: (ctx) => new QaController(ctx),
  view: QaView,
})
