import type { PageController } from '@/core/navigation/types'
import { defineScreen } from '@/shell/defineScreen'
import { GuideController } from './controller'
import GuideView from './GuideView.vue'

export default defineScreen({
  // The guide's `show` is its consent flag, not the page event (see the controller).
  controller: (ctx, screen) => new GuideController(ctx, screen) as unknown as PageController,
  view: GuideView,
})
