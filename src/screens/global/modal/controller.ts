/*
 * Runs the confirm dialog on top of the shared dialog screen, which supplies the frame, the
 * closing and the back key.
 */
import { modalDefaults } from '@/core/dialogs/dialogs'
import type { DialogResult } from '@/core/dialogs/types'
import { DialogScreen, type DialogAnswer } from '../dialogScreen'

/** The confirm dialog's screen: shows the pending options once drawn, answers once, then closes itself. */
export class ModalController extends DialogScreen {
  content = ''

  /**
   * Without pending options the defaults fill the frame; visible comes last, once every text is
   * set.
   */
  ready(): void {
    const shown = modalDefaults(this.ctx.customShowModelPopupOptions)
    this.showFrame(shown)
    this.content = shown.content
    this.visible = true
  }

  handleClick(type: DialogAnswer): void {
    if (this.answered) return
    this.answer(type === 'confirm' ? { confirm: true } : { cancel: true })
  }

  protected takePending(): ((result: DialogResult) => void) | undefined {
    // Read before the slot is cleared, or the callback would be lost.
    const success = this.ctx.customShowModelPopupSucess
    this.ctx.customShowModelPopupOptions = undefined
    this.ctx.customShowModelPopupSucess = undefined
    return success
  }
}

export type { DialogResult }
