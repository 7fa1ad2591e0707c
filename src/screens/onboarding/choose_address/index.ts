/*
 * Binds ChooseAddressView to a factory that builds its controller from context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ChooseAddressController } from './controller'
import ChooseAddressView from './ChooseAddressView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ChooseAddressController(ctx, screen),
  view: ChooseAddressView,
})
