/*
 * Defines the screen that pairs a PersonController, built from the context and screen handle, with
 * PersonView.
 */
import { defineScreen } from '@/shell/defineScreen'
import { PersonController } from './controller'
import PersonView from './PersonView.vue'

export default defineScreen({
  controller: (ctx, screen) => new PersonController(ctx, screen),
  view: PersonView,
})
