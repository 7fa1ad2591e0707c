import type { InjectionKey, Ref } from 'vue'
import type { Navigator } from '@/core/navigation/Navigator'
import type { ResolvedScreen } from './resolveScreen'

/** What the shell's components share: the Navigator, the merchant's back action and the keyboard. */
export interface ShellServices {
  navigator: Navigator<ResolvedScreen>
  /** The title-bar arrow and the browser's back button both end here. */
  back(): void
  /** Height of the soft keyboard over the page, in CSS pixels; 0 while it is closed. */
  keyboardHeight: Readonly<Ref<number>>
}

export const SHELL_KEY: InjectionKey<ShellServices> = Symbol('qh.shell')
