import type { ScreenHandle } from '@/core/navigation/types'
import { screenRegistry } from '@/core/registry/ScreenRegistry'

/** Stands in for a screen that is not built yet, so its links lead somewhere that says so. */
export class PlaceholderController {
  /** Screens without a shell title bar get a plain header, so the merchant still sees where they are. */
  readonly ownHeader: string

  constructor(screen: ScreenHandle) {
    const entry = screenRegistry.find(screen.address)
    this.ownHeader = entry?.titleBar.kind === 'none' ? entry.title : ''
  }
}
