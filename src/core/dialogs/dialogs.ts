import type { AppContext } from '../context/AppContext'
import type { ScreenNavigation } from '../navigation/types'
import { MODAL_SCREEN, PROMPT_SCREEN } from './types'
import type { DialogResult, ModalOptions, PromptInput, PromptOptions } from './types'

/** The four pending-dialog fields of the app context. */
export type PendingDialogs = Pick<
  AppContext,
  'customShowModelPopupOptions' | 'customShowModelPopupSucess' | 'customShowPromptPopupOptions' | 'customShowPromptPopupSucess'
>

export interface Dialogs {
  customShowModalPopup(options: ModalOptions): void
  customShowPromptPopup<I extends PromptInput>(options: PromptOptions<I>): void
}

/** True while a dialog waits for its answer. */
export function hasPendingDialog(state: PendingDialogs): boolean {
  return state.customShowModelPopupOptions !== undefined || state.customShowPromptPopupOptions !== undefined
}

/**
 * The confirm and input dialogs. Each is a screen of its own over the caller; the options and the
 * callback wait in the context until that screen takes them.
 *
 * While one dialog waits, another is refused: replacing the pending callback would leave the first
 * caller without an answer while its dialog is still on screen, and a second dialog screen would
 * stack over the first.
 */
export function createDialogs(state: PendingDialogs, nav: ScreenNavigation): Dialogs {
  return {
    customShowModalPopup(options) {
      if (hasPendingDialog(state)) return
      state.customShowModelPopupOptions = { ...options }
      state.customShowModelPopupSucess = options.success
      nav.navigateTo(MODAL_SCREEN)
    },
    customShowPromptPopup(options) {
      if (hasPendingDialog(state)) return
      state.customShowPromptPopupOptions = { ...options, inputs: options.inputs ?? [] } as PromptOptions
      state.customShowPromptPopupSucess = options.success as ((result: DialogResult) => void) | undefined
      nav.navigateTo(PROMPT_SCREEN)
    },
  }
}

/** Options with every default filled in, `success` left out: what the dialog shows. */
export interface ShownModal {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor: string
  confirmColor: string
}

export function modalDefaults(options: Omit<ModalOptions, 'success'> | undefined): ShownModal {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)
  return {
    title: text(options?.title, ''),
    content: text(options?.content, ''),
    showCancel: options?.showCancel !== false,
    cancelText: text(options?.cancelText, '取消'),
    confirmText: text(options?.confirmText, '确定'),
    cancelColor: text(options?.cancelColor, '#333333'),
    confirmColor: text(options?.confirmColor, '#333333'),
  }
}
