import { reactive, type InjectionKey } from 'vue'
import type { ActionSheetOption, DateRange, PickerOption, Pickers } from '@/core/ui/feedback'

interface Open<O, R> {
  id: number
  options: O
  answer(result: R | null): void
}

export interface PickerState {
  /** False until the first request: the host and its components load only then. */
  used: boolean
  sheet: Open<Parameters<Pickers['actionSheet']>[0], number> | null
  single: Open<{ title?: string; options: PickerOption[]; value?: string | number }, string | number> | null
  range: Open<Parameters<Pickers['pickDateRange']>[0], DateRange> | null
}

export const PICKERS_KEY: InjectionKey<{ state: PickerState }> = Symbol('qh.pickers')

/** Sheets and pickers as promises; the shell's PickerHost draws whatever is open. */
export function createPickers(): Pickers & { state: PickerState } {
  const state = reactive<PickerState>({ used: false, sheet: null, single: null, range: null })
  let nextId = 1

  function ask<K extends 'sheet' | 'single' | 'range', R>(slot: K, options: unknown): Promise<R | null> {
    state.used = true
    // A new request replaces an open one of the same kind; the earlier caller hears "closed".
    state[slot]?.answer(null)
    return new Promise<R | null>((resolve) => {
      const id = nextId++
      let answered = false
      const open = {
        id,
        options,
        answer: (result: R | null) => {
          if (answered) return
          answered = true
          if (state[slot]?.id === id) state[slot] = null
          resolve(result)
        },
      }
      state[slot] = open as never
    })
  }

  return {
    state,
    actionSheet: (options: { actions: ActionSheetOption[]; cancelText?: string; title?: string }) => ask<'sheet', number>('sheet', options),
    pickOne: <V extends string | number>(options: { title?: string; options: PickerOption<V>[]; value?: V }) =>
      ask<'single', V>('single', options),
    pickDateRange: (options: { title?: string; min?: string; max?: string; value?: DateRange }) => ask<'range', DateRange>('range', options),
    previewImages(urls: string[], startIndex = 0) {
      if (urls.length === 0) return
      void import('./imagePreview').then((module) => module.previewImages(urls, startIndex))
    },
  }
}
