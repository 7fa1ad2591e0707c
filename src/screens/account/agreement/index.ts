/*
 * Joins the agreement controller and view; the controller needs the screen to set its title.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AgreementController } from './controller'
import AgreementView from './AgreementView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AgreementController(ctx, screen),
  view: AgreementView,
})
