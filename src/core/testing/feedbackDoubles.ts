import type { DialogResult, ModalOptions, PromptOptions } from '../dialogs/types'
import type { ScreenNavigation } from '../navigation/types'
import { isShowable } from '../ui/messageGuard'
import type { ActionSheetOption, DateRange, LoadingIndicator, Message, PickerOption, Pickers, PlainToast } from '../ui/feedback'

/** Toasts through `message.info`. An empty text is dropped, as the shell's `createMessage` drops it. */
export class RecordingMessage implements Message {
  readonly texts: string[] = []

  info(text: string): void {
    if (!isShowable(text)) return
    this.texts.push(text)
  }

  get last(): string | undefined {
    return this.texts[this.texts.length - 1]
  }
}

export class RecordingToast implements PlainToast {
  readonly shown: { text: string; position?: 'middle' | 'bottom'; durationMs?: number }[] = []

  show(text: string, options: { position?: 'middle' | 'bottom'; durationMs?: number } = {}): void {
    this.shown.push({ text, ...options })
  }
}

/** Counts every `begin` and `end`; `active` is how many holds keep the indicator up right now. */
export class RecordingLoading implements LoadingIndicator {
  readonly begun: string[] = []
  ended = 0
  /** The indicator as the merchant would see it over time: its text, or null when it went away. */
  readonly shownStates: (string | null)[] = []
  private readonly holds: string[] = []

  begin(text: string): () => void {
    this.begun.push(text)
    this.holds.push(text)
    this.shownStates.push(text)
    let done = false
    return () => {
      if (done) return
      done = true
      this.ended += 1
      this.holds.splice(this.holds.indexOf(text), 1)
      if (this.holds.length === 0) this.shownStates.push(null)
    }
  }

  get active(): number {
    return this.holds.length
  }

  get visible(): boolean {
    return this.holds.length > 0
  }
}

/** Answers sheets and pickers from queues the test fills; an empty queue means the merchant closed it. */
export class ScriptedPickers implements Pickers {
  readonly asked: { kind: 'actionSheet' | 'pickOne' | 'pickDateRange'; options: unknown }[] = []
  readonly previews: { urls: string[]; startIndex?: number }[] = []
  readonly sheetAnswers: (number | null)[] = []
  readonly pickAnswers: (string | number | null)[] = []
  readonly rangeAnswers: (DateRange | null)[] = []

  async actionSheet(options: { actions: ActionSheetOption[]; cancelText?: string; title?: string }): Promise<number | null> {
    this.asked.push({ kind: 'actionSheet', options })
    return this.sheetAnswers.shift() ?? null
  }

  async pickOne<V extends string | number>(options: { title?: string; options: PickerOption<V>[]; value?: V }): Promise<V | null> {
    this.asked.push({ kind: 'pickOne', options })
    return (this.pickAnswers.shift() ?? null) as V | null
  }

  async pickDateRange(options: { title?: string; min?: string; max?: string; value?: DateRange }): Promise<DateRange | null> {
    this.asked.push({ kind: 'pickDateRange', options })
    return this.rangeAnswers.shift() ?? null
  }

  previewImages(urls: string[], startIndex?: number): void {
    this.previews.push({ urls, startIndex })
  }
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export class RecordingNavigation implements ScreenNavigation {
  readonly ops: { op: NavOp; address: string; delta?: number }[] = []

  navigateTo(address: string): void {
    this.ops.push({ op: 'navigateTo', address })
  }

  redirectTo(address: string): void {
    this.ops.push({ op: 'redirectTo', address })
  }

  reLaunch(address: string): void {
    this.ops.push({ op: 'reLaunch', address })
  }

  switchTab(address: string): void {
    this.ops.push({ op: 'switchTab', address })
  }

  navigateBack(delta = 1): void {
    this.ops.push({ op: 'navigateBack', address: '', delta })
  }

  get last(): { op: NavOp; address: string; delta?: number } | undefined {
    return this.ops[this.ops.length - 1]
  }
}

export type AskedDialog = { kind: 'modal'; options: ModalOptions } | { kind: 'prompt'; options: PromptOptions }

/** The two dialogs as records: what was asked, and a way to answer the one still open. */
export class RecordingDialogs {
  readonly asked: AskedDialog[] = []
  private readonly open: ((result: DialogResult) => void)[] = []

  customShowModalPopup(options: ModalOptions): void {
    this.asked.push({ kind: 'modal', options })
    this.open.push((result) => options.success?.(result))
  }

  customShowPromptPopup(options: PromptOptions): void {
    this.asked.push({ kind: 'prompt', options })
    this.open.push((result) => options.success?.(result))
  }

  get last(): AskedDialog | undefined {
    return this.asked[this.asked.length - 1]
  }

  get pending(): number {
    return this.open.length
  }

  /** Answers the oldest open dialog, as tapping its button would. */
  answer(result: DialogResult): void {
    const next = this.open.shift()
    if (!next) throw new Error('no dialog is open to answer')
    next(result)
  }
}
