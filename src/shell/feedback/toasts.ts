import type { LoadingIndicator, Message, PlainToast } from '@/core/ui/feedback'

export interface ShellToasts {
  message: Message
  toast: PlainToast
  loading: LoadingIndicator
}

export type ToastsLoader = () => Promise<ShellToasts>

/**
 * The toasts the app starts with. Vant's toast is not part of the first load: `preload` fetches it
 * once the first screen is drawn, so later toasts show at once. Anything asked for before it has
 * arrived is shown, in order, as soon as it does; a loading indicator ended meanwhile never shows.
 * A failed fetch is forgotten, and the next toast tries again with everything still waiting.
 */
export function createToasts(load: ToastsLoader = loadVantToasts): ShellToasts & { preload(): void } {
  let ready: ShellToasts | null = null
  let loading = false
  const waiting: ((toasts: ShellToasts) => void)[] = []

  function fetchToasts(): void {
    if (ready || loading) return
    loading = true
    load().then(
      (toasts) => {
        ready = toasts
        for (const show of waiting.splice(0)) show(toasts)
      },
      () => {
        loading = false
      },
    )
  }

  function whenReady(show: (toasts: ShellToasts) => void): void {
    if (ready) return show(ready)
    waiting.push(show)
    fetchToasts()
  }

  return {
    preload: fetchToasts,
    message: { info: (text) => whenReady((toasts) => toasts.message.info(text)) },
    toast: { show: (text, options) => whenReady((toasts) => toasts.toast.show(text, options)) },
    loading: {
      begin(text) {
        let end: (() => void) | null = null
        let ended = false
        whenReady((toasts) => {
          if (!ended) end = toasts.loading.begin(text)
        })
        return () => {
          if (ended) return
          ended = true
          end?.()
        }
      },
    },
  }
}

function loadVantToasts(): Promise<ShellToasts> {
  return import('./vantToasts').then((module) => module.createVantToasts())
}
