import type { JumpTarget } from '../context/AppContext'
import type { Router } from './Router'
import type { ScreenNavigation } from './types'

/**
 * Opens what a tapped element names in its `data-url` / `data-type`. An element without an
 * address means "back"; "#" is a deliberate no-op link.
 */
export function createHandleJump(router: Pick<Router, 'navigateTo' | 'switchTab'>, nav: ScreenNavigation): (target: JumpTarget) => void {
  return (target: JumpTarget) => {
    const url = typeof target?.url === 'string' && target.url !== '' ? target.url : 'back'
    if (url === '#') return
    switch (target?.type) {
      case 'SWITCH':
        router.switchTab(url)
        return
      case 'REDIRECT':
        nav.redirectTo(url)
        return
      case 'RELAUNCH':
        nav.reLaunch(url)
        return
      case 'BACK':
        nav.navigateBack(1)
        return
      default:
        router.navigateTo(url)
    }
  }
}
