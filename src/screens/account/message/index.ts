/*
 * Pairs the message controller with its view and passes it the context and screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { MessageController } from './controller'
import MessageView from './MessageView.vue'

export default defineScreen({
  controller: (ctx, screen) => new MessageController(ctx, screen),
  view: MessageView,
})
