/** What the shell needs to know about a screen before the screen's own logic runs. */

/** A title-bar button at the right: a text, or one glyph of the icon font the app ships. */
export type TitleButton = { text: string } | { glyph: string; font: string }

export type TitleBar =
  /** Title centred, back arrow on screens that are not the root of the stack. */
  | { kind: 'standard' }
  /** No bar at all: the screen draws its own header, or nothing (the guide, the dialogs). */
  | { kind: 'none' }
  | { kind: 'buttons'; buttons: readonly TitleButton[] }
  /** A search input in place of the title, with an optional button (tapping it is `titleButtonTap(0)`). */
  | { kind: 'search'; placeholder: string; button?: string }

/** How a dialog screen appears over the screen below it. */
export type DialogAppearance = 'fade' | 'instant'

export interface ScreenEntry {
  /** The address without query, e.g. "/pages/index/orderdetail/orderdetail". */
  readonly address: string
  /** The initial title; screens with "" set theirs at run time. */
  readonly title: string
  readonly titleBar: TitleBar
  readonly pullToRefresh: boolean
  readonly isTabBar: boolean
  /** A root screen: the back key leaves the app here. */
  readonly isQuit: boolean
  /** Set on the two dialog screens: transparent over the screen below, no swipe-back. */
  readonly dialog?: DialogAppearance
  /** The screen's window shrinks to the space above the soft keyboard. */
  readonly shrinksWithKeyboard: boolean
  /** The query parameters the screen reads at `load`. Others may be present; the screen ignores them. */
  readonly query: readonly string[]
}

export interface TabBarEntry {
  readonly address: string
  readonly text: string
  /** Paths under the app's public folder, without a leading slash. */
  readonly icon: string
  readonly selectedIcon: string
}
