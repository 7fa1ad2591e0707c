import { markRaw, reactive, type Component } from 'vue'
import type { AppContext } from '@/core/context/AppContext'
import type { ScreenFactory } from '@/core/navigation/Navigator'
import type { PageController } from '@/core/navigation/types'
import { screenRegistry, type ScreenRegistry } from '@/core/registry/ScreenRegistry'
import { loadPullRefresh } from './pullRefresh'
import { SCREEN_MODULES, type ScreenModuleLoader } from './screenModules'

/** A loaded screen: the factory the Navigator calls, and the view the shell renders. */
export interface ResolvedScreen extends ScreenFactory {
  readonly view: Component
}

/**
 * The Navigator's resolver: loads a screen's chunk and builds its controller. This is the one place
 * a controller becomes reactive; every page event then goes through the proxy, so what a handler
 * writes re-renders the view.
 *
 * A screen that pulls to refresh also waits for the pull-to-refresh parts, fetched alongside its
 * chunk, so that its layer draws them from the start. Should they fail to arrive, the screen opens
 * without the pull rather than not at all.
 */
export function createScreenResolver(
  getContext: () => AppContext,
  modules: Readonly<Record<string, ScreenModuleLoader>> = SCREEN_MODULES,
  registry: ScreenRegistry = screenRegistry,
): (address: string) => Promise<ResolvedScreen> {
  return async (address) => {
    const loader = modules[address]
    if (!loader) throw new Error(`no module for ${address}`)
    const pull = registry.find(address)?.pullToRefresh ? loadPullRefresh().catch(() => undefined) : undefined
    const [loaded] = await Promise.all([loader(), pull])
    const module = loaded.default
    return markRaw({
      view: markRaw(module.view),
      create: (screen) => reactive(module.controller(getContext(), markRaw(screen))) as PageController,
    })
  }
}
