import type { Component } from 'vue'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'

/**
 * The screen module contract. Each screen folder `src/screens/<area>/<screen>/index.ts` does
 *
 *   export default defineScreen({
 *     controller: (ctx: AppContext, screen: ScreenHandle) => new XController(ctx, screen),
 *     view: XView,
 *   })
 *
 * - The controller is a plain class (no Vue): state fields, `handle*` operations and the page
 *   events it needs (`load`, `show`, `ready`, `unload`, `pullDownRefresh`, `reachBottom`,
 *   `titleButtonTap`, `searchInputChanged`, `searchInputConfirmed`, `backPress`).
 * - The shell wraps it in `reactive()` once and calls every event through that proxy, so state
 *   written in a method re-renders. Two traps follow from the proxy: no `#private` fields (a proxy
 *   cannot reach them; use TypeScript's `private`), and no state writes from closures that captured
 *   the raw `this` in the constructor (arrow-function class fields); write methods instead.
 * - The view is a Vue SFC with one prop, `controller` (that reactive proxy). It binds state and
 *   calls operations, nothing else. The title bar, tab bar, pull-to-refresh and reach-bottom are
 *   the shell's: the view only draws the screen's body.
 * - `screen` is the controller's own handle: `isOnTop()` before a delayed step navigates,
 *   `setTitle(text)`, `stopPullDownRefresh()` when a reload has ended.
 */
export interface ScreenModule<C extends object = PageController> {
  controller: (ctx: AppContext, screen: ScreenHandle) => C & PageController
  view: Component
}

export function defineScreen<C extends object>(module: ScreenModule<C>): ScreenModule<C> {
  return module
}
