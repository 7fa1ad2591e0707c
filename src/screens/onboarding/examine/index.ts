/*
 * Binds ExamineView to a factory that builds its controller from the screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ExamineController } from './controller'
import ExamineView from './ExamineView.vue'

export default defineScreen({
  controller: (ctx, screen) => new ExamineController(ctx, screen),
  view: ExamineView,
})
