/*
 * Joins the view to a factory that builds its controller from the app context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AccountDetailController } from './controller'
import AccountDetailView from './AccountDetailView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AccountDetailController(ctx, screen),
  view: AccountDetailView,
})
