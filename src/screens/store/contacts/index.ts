/*
 * Pairs ContactsController with its view, one new controller per factory call.
 */
import { defineScreen } from '@/shell/defineScreen'
import { ContactsController } from './controller'
import ContactsView from './ContactsView.vue'

export default defineScreen({
  controller: (ctx) => new ContactsController(ctx),
  view: ContactsView,
})
