import type { AppContext } from '@/core/context/AppContext'
import type { ShownModal } from '@/core/dialogs/dialogs'
import type { DialogResult } from '@/core/dialogs/types'
import type { PageController } from '@/core/navigation/types'

export type DialogAnswer = 'confirm' | 'cancel'

/**
 * What the confirm and input dialog screens have in common. The caller's options and callback wait
 * in a slot of the app context; the screen answers exactly once, the back key counts as "cancel",
 * and a screen that closes unanswered still frees the slot, or every later dialog would be refused.
 */
export abstract class DialogScreen implements PageController {
  visible = false
  title = ''
  showCancel = true
  cancelText = '取消'
  confirmText = '确定'
  cancelColor = '#333333'
  confirmColor = '#333333'
  answered = false

  constructor(protected readonly ctx: AppContext) {}

  /** The mask and the cancel button answer "cancel", the confirm button "confirm". */
  abstract handleClick(type: DialogAnswer): void

  /** Empties this dialog's slot in the context and returns the callback that was waiting there. */
  protected abstract takePending(): ((result: DialogResult) => void) | undefined

  protected showFrame(shown: ShownModal): void {
    this.title = shown.title
    this.showCancel = shown.showCancel
    this.cancelText = shown.cancelText
    this.confirmText = shown.confirmText
    this.cancelColor = shown.cancelColor
    this.confirmColor = shown.confirmColor
  }

  /**
   * The slot is free before the callback runs, so the callback may open the next dialog; the screen
   * closes even when the callback throws.
   */
  protected answer(result: DialogResult): void {
    this.answered = true
    const success = this.takePending()
    this.visible = false
    try {
      success?.(result)
    } finally {
      this.ctx.nav.navigateBack(1)
    }
  }

  /** The caller is never left waiting on a dialog that is gone. */
  backPress(): boolean {
    if (!this.answered) this.handleClick('cancel')
    return true
  }

  unload(): void {
    // Closed without an answer (a relaunch swept it away).
    if (!this.answered) this.takePending()
  }
}
