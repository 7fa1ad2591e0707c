/*
 * Gives `defineScreen` the goods editor's view and a factory that builds its controller.
 */
import { defineScreen } from '@/shell/defineScreen'
import { GoodsEditorController } from './controller'
import GoodsEditorView from './GoodsEditorView.vue'

export default defineScreen({
  controller: (ctx, screen) => new GoodsEditorController(ctx, screen),
  view: GoodsEditorView,
})
