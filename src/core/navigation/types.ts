/**
 * What a screen controller is and how it moves between screens. The Navigator (core) keeps the
 * stack; the shell renders it and turns browser history into back presses.
 */

export type Query = Record<string, string>

/** The page events a screen may handle; each is delivered exactly when the shell says in `Navigator`. */
export interface PageController {
  load?(query: Query): void
  show?(): void
  ready?(): void
  unload?(): void
  pullDownRefresh?(): void
  reachBottom?(): void
  titleButtonTap?(index: number): void
  searchInputChanged?(text: string): void
  searchInputConfirmed?(text: string): void
  /** Returns true when the screen handled the press itself (the shell then does not go back). */
  backPress?(): boolean
}

/** A controller's view of its own place on the stack. */
export interface ScreenHandle {
  readonly address: string
  /** False once another screen covers this one or it has closed: delayed steps check it before navigating. */
  isOnTop(): boolean
  isOpen(): boolean
  setTitle(text: string): void
  /** Ends the pull-to-refresh indicator once the reload has finished. */
  stopPullDownRefresh(): void
}

/** The plain screen navigation every screen may use. Addresses are screen paths with an optional query. */
export interface ScreenNavigation {
  /** Opens on top of the current screen. */
  navigateTo(address: string): void
  /** Replaces the current screen. */
  redirectTo(address: string): void
  /** Closes every screen and opens this one. */
  reLaunch(address: string): void
  /** Shows one of the four tab screens. */
  switchTab(address: string): void
  /** Closes `delta` screens (default 1). */
  navigateBack(delta?: number): void
}
