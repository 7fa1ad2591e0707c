/*
 * Defines the screen that pairs a SettingController, built from the context and screen handle,
 * with SettingView.
 */
import { defineScreen } from '@/shell/defineScreen'
import { SettingController } from './controller'
import SettingView from './SettingView.vue'

export default defineScreen({
  controller: (ctx, screen) => new SettingController(ctx, screen),
  view: SettingView,
})
