/*
 * Binds the input dialog's view to a controller needing only the context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { PromptController } from './controller'
import PromptView from './PromptView.vue'

export default defineScreen({ controller: (ctx) => new PromptController(ctx), view: PromptView })
