/*
 * Pairs the placeholder view with a controller that needs only the screen handle.
 */
import { defineScreen } from '@/shell/defineScreen'
import { PlaceholderController } from './controller'
import PlaceholderView from './PlaceholderView.vue'

export default defineScreen({ controller: (_ctx, screen) => new PlaceholderController(screen), view: PlaceholderView })
