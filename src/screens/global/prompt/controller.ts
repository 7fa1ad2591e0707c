import type { AppContext } from '@/core/context/AppContext'
import { modalDefaults } from '@/core/dialogs/dialogs'
import type { PromptInput } from '@/core/dialogs/types'
import type { PageController } from '@/core/navigation/types'
import type { DialogAnswer } from '../modal/controller'

/** An input as the dialog edits it: the caller's record, with `value` always a text. */
export type EditedInput = PromptInput & { value: string }

function asText(value: unknown): string {
  if (typeof value === 'string') return value
  return value === undefined || value === null ? '' : String(value)
}

/** The input dialog's screen: the confirm dialog's twin with input fields in place of the content. */
export class PromptController implements PageController {
  visible = false
  title = ''
  showCancel = true
  cancelText = '取消'
  confirmText = '确定'
  cancelColor = '#333333'
  confirmColor = '#333333'
  inputs: EditedInput[] = []
  answered = false

  constructor(private readonly ctx: AppContext) {}

  ready(): void {
    const options = this.ctx.customShowPromptPopupOptions
    const shown = modalDefaults(options)
    this.title = shown.title
    this.showCancel = shown.showCancel
    this.cancelText = shown.cancelText
    this.confirmText = shown.confirmText
    this.cancelColor = shown.cancelColor
    this.confirmColor = shown.confirmColor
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
    this.answered = true
    const success = this.ctx.customShowPromptPopupSucess
    this.clearPending()
    this.visible = false
    const inputs = this.inputs.map((input) => ({ ...input }))
    try {
      success?.(type === 'confirm' ? { confirm: true, inputs } : { cancel: true, inputs })
    } finally {
      this.ctx.nav.navigateBack(1)
    }
  }

  backPress(): boolean {
    if (!this.answered) this.handleClick('cancel')
    return true
  }

  unload(): void {
    if (!this.answered) this.clearPending()
  }

  private clearPending(): void {
    this.ctx.customShowPromptPopupOptions = undefined
    this.ctx.customShowPromptPopupSucess = undefined
  }
}
