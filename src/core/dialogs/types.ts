/** The confirm and input dialogs: their options, input records and answers. */

export interface DialogResult<I extends PromptInput = PromptInput> {
  confirm?: true
  cancel?: true
  /** Input dialog only: the caller's own input records with the typed texts in `value`. */
  inputs?: I[]
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  success?: (result: DialogResult) => void
}

export interface PromptInput {
  name?: string
  placeholder?: string
  type?: string
  maxLength?: number
  /** When present the field must not be empty on confirm; this text is the toast shown when it is. */
  require?: string
  value?: string
  /** Callers may keep their own fields here (the category manager keeps `id`); they come back unchanged. */
  [extra: string]: unknown
}

export interface PromptOptions<I extends PromptInput = PromptInput> extends Omit<ModalOptions, 'content' | 'success'> {
  inputs: I[]
  success?: (result: DialogResult<I>) => void
}

export const MODAL_SCREEN = '/pages/global_pop/modal/index'
export const PROMPT_SCREEN = '/pages/global_pop/prompt/index'
