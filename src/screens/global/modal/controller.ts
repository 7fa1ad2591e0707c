import type { AppContext } from '@/core/context/AppContext'
import { modalDefaults } from '@/core/dialogs/dialogs'
import type { DialogResult } from '@/core/dialogs/types'
import type { PageController } from '@/core/navigation/types'

export type DialogAnswer = 'confirm' | 'cancel'

/** The confirm dialog's screen: shows the pending options once drawn, answers once, then closes itself. */
export class ModalController implements PageController {
  visible = false
  title = ''
  content = ''
  showCancel = true
  cancelText = '取消'
  confirmText = '确定'
  cancelColor = '#333333'
  confirmColor = '#333333'
  answered = false

  constructor(private readonly ctx: AppContext) {}

  ready(): void {
    Object.assign(this, modalDefaults(this.ctx.customShowModelPopupOptions))
    this.visible = true
  }

  /** The mask and the cancel button answer "cancel", the confirm button "confirm". */
  handleClick(type: DialogAnswer): void {
    if (this.answered) return
    this.answered = true
    const success = this.ctx.customShowModelPopupSucess
    this.clearPending()
    this.visible = false
    try {
      success?.(type === 'confirm' ? { confirm: true } : { cancel: true })
    } finally {
      this.ctx.nav.navigateBack(1)
    }
  }

  /** The back key answers "cancel": the caller is never left waiting on a dialog that is gone. */
  backPress(): boolean {
    if (!this.answered) this.handleClick('cancel')
    return true
  }

  unload(): void {
    // Closed without an answer (a relaunch swept it away): free the slot for the next dialog.
    if (!this.answered) this.clearPending()
  }

  private clearPending(): void {
    this.ctx.customShowModelPopupOptions = undefined
    this.ctx.customShowModelPopupSucess = undefined
  }
}

export type { DialogResult }
