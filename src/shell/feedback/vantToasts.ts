import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
// Toast's styles without the icon font: text and loading toasts draw no icon, and the font alone
// would double the first load's CSS.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { ShellToasts } from './toasts'

type ToastHandle = ReturnType<typeof showToast>
type ToastOptions = Parameters<typeof showToast>[0] & object

// Vant draws a toast as an unnamed dialog and a tab stop; it is a passing message, read out
// without being reached. Vant hands unknown options on to the toast's element, over its own.
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as ToastOptions

/**
 * Text toasts and the loading indicator, on Vant's toast. The loading indicator is its own toast
 * so a message shown while something loads does not take it down; messages replace each other.
 */
export function createVantToasts(): ShellToasts {
  allowMultipleToast(true)
  let lastText: ToastHandle | null = null
  const showText = (text: string, position: 'middle' | 'bottom', duration: number) => {
    lastText?.close()
    lastText = showToast({ ...ANNOUNCED, message: text, position, duration, wordBreak: 'break-word', zIndex: 3000 })
  }

  let holders = 0
  let loadingToast: ToastHandle | null = null

  return {
    message: {
      info(text) {
        if (typeof text !== 'string' || text === '') return
        showText(text, 'middle', 2000)
      },
    },
    toast: {
      show(text, options) {
        if (typeof text !== 'string' || text === '') return
        showText(text, options?.position ?? 'bottom', options?.durationMs ?? 2000)
      },
    },
    loading: {
      begin(text) {
        holders += 1
        if (loadingToast) loadingToast.message = text
        else loadingToast = showLoadingToast({ ...ANNOUNCED, message: text, forbidClick: true, duration: 0, loadingType: 'spinner', zIndex: 2999 })
        let ended = false
        return () => {
          if (ended) return
          ended = true
          holders -= 1
          if (holders === 0) {
            loadingToast?.close()
            loadingToast = null
          }
        }
      },
    },
  }
}
