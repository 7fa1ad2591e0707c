import { SCREENS, TAB_BAR } from './screens'
import type { ScreenEntry, TabBarEntry } from './types'

export type { ScreenEntry, TabBarEntry, TitleBar, TitleButton, DialogAppearance } from './types'

/** Lookups over the fixed screen table. Pure data: the shell and the Navigator both read it. */
export class ScreenRegistry {
  readonly #byAddress: ReadonlyMap<string, ScreenEntry>

  constructor(
    readonly screens: readonly ScreenEntry[] = SCREENS,
    readonly tabBar: readonly TabBarEntry[] = TAB_BAR,
  ) {
    this.#byAddress = new Map(screens.map((entry) => [entry.address, entry]))
  }

  /** The screen the app opens at start. */
  get entryAddress(): string {
    return this.screens[0].address
  }

  /** The entry for an address without query, or undefined when no such screen exists. */
  find(address: string): ScreenEntry | undefined {
    return this.#byAddress.get(address)
  }

  isTab(address: string): boolean {
    return this.find(address)?.isTabBar === true
  }

  /** Query names an address carries that its screen does not read; push payloads are checked with it. */
  unexpectedParams(address: string, names: readonly string[]): string[] {
    const known = this.find(address)?.query ?? []
    return names.filter((name) => !known.includes(name))
  }
}

export const screenRegistry = new ScreenRegistry()
