import { modalDefaults } from '@/core/dialogs/dialogs'
import type { DialogResult, PromptInput } from '@/core/dialogs/types'
import { DialogScreen, type DialogAnswer } from '../dialogScreen'

/** An input as the dialog edits it: the caller's record, with `value` always a text. */
export type EditedInput = PromptInput & { value: string }

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  return value === undefined || value === null ? '' : String(value)
}

/** The input dialog's screen: the confirm dialog's twin with input fields in place of the content. */
export class PromptController extends DialogScreen {
  inputs: EditedInput[] = []

  ready(): void {
    const options = this.ctx.customShowPromptPopupOptions
    this.showFrame(modalDefaults(options))
    // Copies: typing must not reach the caller's records before the answer.
    this.inputs = (options?.inputs ?? []).map((input) => ({ ...input, value: asText(input.value) }))
    this.visible = true
  }

  /** Confirm checks the required inputs in order and stops at the first empty one; cancel skips the check. */
  handleClick(type: DialogAnswer): void {
    if (this.answered) return
    if (type === 'confirm') {
      const missing = this.inputs.find((input) => input.require !== undefined && input.require !== null && input.value === '')
      if (missing) {
        this.ctx.message.info(asText(missing.require))
        return
      }
    }
    const inputs = this.inputs.map((input) => ({ ...input }))
    this.answer(type === 'confirm' ? { confirm: true, inputs } : { cancel: true, inputs })
  }

  protected takePending(): ((result: DialogResult) => void) | undefined {
    const success = this.ctx.customShowPromptPopupSucess
    this.ctx.customShowPromptPopupOptions = undefined
    this.ctx.customShowPromptPopupSucess = undefined
    return success
  }
}
