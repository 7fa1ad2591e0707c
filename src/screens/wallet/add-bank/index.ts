/*
 * Ties the bank card form's view to the controller created for it.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AddBankController } from './controller'
import AddBankView from './AddBankView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AddBankController(ctx, screen),
  view: AddBankView,
})
