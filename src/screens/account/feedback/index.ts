/*
 * Registers the feedback screen, with a controller built per call from context and handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { FeedbackController } from './controller'
import FeedbackView from './FeedbackView.vue'

export default defineScreen({
  controller: (ctx, screen) => new FeedbackController(ctx, screen),
  view: FeedbackView,
})
