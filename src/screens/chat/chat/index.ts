/*
 * Binds the chat view to a controller built from the context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import ChatView from './ChatView.vue'
import { ChatController } from './controller'

export default defineScreen({
  controller: (ctx, screen) => new ChatController(ctx, screen),
  view: ChatView,
})
