/*
 * Supplies the screen definition with its view and a fresh controller built per factory call.
 */
import { defineScreen } from '@/shell/defineScreen'
import { AccountManController } from './controller'
import AccountManView from './AccountManView.vue'

export default defineScreen({
  controller: (ctx, screen) => new AccountManController(ctx, screen),
  view: AccountManView,
})
