type RetryWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>

/**
 * Loads a chunk the app cannot run without (the launch logic: without it no order rings). A failed
 * fetch is tried again as soon as the browser reports the network back, and every `retryMs`
 * meanwhile; the promise only settles with the module.
 */
export function loadWithRetry<T>(load: () => Promise<T>, win: RetryWindow, retryMs = 5000): Promise<T> {
  return new Promise((resolve) => {
    const attempt = () => {
      load().then(resolve, () => {
        const again = () => {
          win.clearTimeout(timer)
          win.removeEventListener('online', again)
          attempt()
        }
        const timer = win.setTimeout(again, retryMs)
        win.addEventListener('online', again)
      })
    }
    attempt()
  })
}
