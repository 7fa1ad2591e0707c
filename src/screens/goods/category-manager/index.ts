/*
 * Binds the category manager's view to its controller, which needs only the context.
 */
import { defineScreen } from '@/shell/defineScreen'
import { CategoryManagerController } from './controller'
import CategoryManagerView from './CategoryManagerView.vue'

export default defineScreen({
  controller: (ctx) => new CategoryManagerController(ctx),
  view: CategoryManagerView,
})
