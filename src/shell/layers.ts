import type { NavigatorState, ScreenFactory, ScreenView } from '@/core/navigation/Navigator'

export interface Layer<M extends ScreenView = ScreenView> {
  view: M
  place: 'top' | 'under' | 'hidden'
  zIndex: number
  showBack: boolean
  tabBarSpace: boolean
}

export const TAB_LAYER_Z = 1
export const TAB_BAR_Z = 5
const STACK_LAYER_Z = 10

/**
 * Every screen to keep mounted, in paint order: the live tabs at the bottom, then the stack. Only
 * the top takes input; the one right below stays painted (it shows through a dialog and during a
 * slide); the rest are hidden but keep their state and scroll position.
 */
export function layersOf<M extends ScreenFactory>(state: NavigatorState<M>): Layer<ScreenView<M>>[] {
  const { stack, tabs } = state
  const placeOf = (depthFromTop: number): Layer['place'] => (depthFromTop === 0 ? 'top' : depthFromTop === 1 ? 'under' : 'hidden')
  const layers: Layer<ScreenView<M>>[] = []
  for (const tab of tabs) {
    const onStack = stack[0]?.id === tab.id
    layers.push({
      view: tab,
      place: onStack ? placeOf(stack.length - 1) : 'hidden',
      zIndex: TAB_LAYER_Z,
      showBack: false,
      tabBarSpace: true,
    })
  }
  stack.forEach((view, index) => {
    if (tabs.some((tab) => tab.id === view.id)) return
    layers.push({
      view,
      place: placeOf(stack.length - 1 - index),
      zIndex: STACK_LAYER_Z + index,
      showBack: index > 0 && !view.entry.dialog,
      tabBarSpace: false,
    })
  })
  return layers
}
