/*
 * Pairs NewsController with its view, passing the context through.
 */
import { defineScreen } from '@/shell/defineScreen'
import { NewsController } from './controller'
import NewsView from './NewsView.vue'

export default defineScreen({
  controller: (ctx) => new NewsController(ctx),
  view: NewsView,
})
