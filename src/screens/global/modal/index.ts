/*
 * Binds the confirm dialog's view to a controller needing only the context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ModalController } from './controller'
import ModalView from './ModalView.vue'

export default defineScreen({ controller: (ctx) => new ModalController(ctx), view: ModalView })
