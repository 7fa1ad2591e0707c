/*
 * Defines a screen whose factory builds a new WithdrawController per call beside its view.
 */
import { defineScreen } from '@/shell/defineScreen'
import { WithdrawController } from './controller'
import WithdrawView from './WithdrawView.vue'

export default defineScreen({
  controller: (ctx, screen) => new WithdrawController(ctx, screen),
  view: WithdrawView,
})
