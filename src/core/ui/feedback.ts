/**
 * Feedback the core asks of the screen shell. The shell renders them (Vant underneath); tests use
 * recording doubles. Nothing here blocks: answers come back as promises.
 */

/** Short text toasts over the current screen. */
export interface Message {
  /** Shows `text` briefly. An empty text shows nothing: a refusal without `msg` must not flash an empty box. */
  info(text: string): void
}

/** The platform's plain toast, for the few texts shown outside `message` (the 401 notice, the update notice). */
export interface PlainToast {
  show(text: string, options?: { position?: 'middle' | 'bottom'; durationMs?: number }): void
}

/**
 * The loading indicator with a text. Each `begin` holds the indicator up until its own `end` runs,
 * so two uploads side by side keep it up until both have ended.
 */
export interface LoadingIndicator {
  begin(text: string): () => void
}

export interface ActionSheetOption {
  name: string
  color?: string
}

export interface PickerOption<V = string | number> {
  text: string
  value: V
}

export interface DateRange {
  /** "YYYY-MM-DD" */
  start: string
  end: string
}

/** Sheets and pickers; each resolves with the choice, or null when the merchant closed it. */
export interface Pickers {
  actionSheet(options: { actions: ActionSheetOption[]; cancelText?: string; title?: string }): Promise<number | null>
  pickOne<V extends string | number>(options: { title?: string; options: PickerOption<V>[]; value?: V }): Promise<V | null>
  pickDateRange(options: { title?: string; min?: string; max?: string; value?: DateRange }): Promise<DateRange | null>
  previewImages(urls: string[], startIndex?: number): void
}
