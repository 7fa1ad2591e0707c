import { inject, ref, type Ref } from 'vue'
import { SHELL_KEY } from '@/shell/shellContext'

/**
 * The soft keyboard's height in CSS pixels (0 while closed), for views whose layout follows it.
 * A view that must tell its controller watches this and calls the controller's operation.
 */
export function useKeyboardHeight(): Readonly<Ref<number>> {
  return inject(SHELL_KEY, null)?.keyboardHeight ?? ref(0)
}
