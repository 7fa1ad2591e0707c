/*
 * Gives the shell the bank invitation's view and its controller factory.
 */
import { defineScreen } from '@/shell/defineScreen'
import { MyBankController } from './controller'
import MyBankView from './MyBankView.vue'

export default defineScreen({
  controller: (ctx, screen) => new MyBankController(ctx, screen),
  view: MyBankView,
})
