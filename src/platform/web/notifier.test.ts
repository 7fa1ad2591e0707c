/*
 * Checks that a notification's tap handler runs when the service worker reports the tap. The fake
 * browser grants permission but throws from the `Notification` constructor, so notifications can
 * be recorded only through the worker registration. The test then posts worker messages by hand,
 * using the ids the notifier attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebNotifier } from './devices'

// A phone browser that refuses page notifications and shows them only through the service worker.
function workerOnlyBrowser() {
  // Keeps the listeners the notifier registers, so `postFromWorker` can call them as a worker
  // message would.
  const listeners: ((event: MessageEvent) => void)[] = []
  const shown: { title: string; data: { qhTap: string } }[] = []
  const registration = {
    showNotification: vi.fn(async (title: string, options: { data: { qhTap: string } }) => {
      shown.push({ title, data: options.data })
    }),
  }
  class RefusingNotification {
    static permission = 'granted'
    constructor() {
      throw new TypeError('Illegal constructor')
    }
  }
  vi.stubGlobal('Notification', RefusingNotification)
  vi.stubGlobal('navigator', {
    serviceWorker: {
      ready: Promise.resolve(registration),
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    },
  })
  const postFromWorker = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent))
  return { shown, postFromWorker }
}

describe('WebNotifier through the service worker', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('runs the tap of the notification the worker reports, once, and no other', async () => {
    const browser = workerOnlyBrowser()
    const notifier = new WebNotifier()
    const first = vi.fn()
    const second = vi.fn()
    notifier.show('新订单', '订单 A1 待接单', first)
    notifier.show('新订单', '订单 A2 待接单', second)
    // The worker path goes through promises, so the notifications are recorded some time after
    // `show` is called.
    await vi.waitFor(() => expect(browser.shown).toHaveLength(2))

    // The same id is posted twice to prove that a handler runs once. The third message carries the
    // first notification's valid id, so only its type can keep that handler from running.
    browser.postFromWorker({ type: 'qh-notification-tap', id: browser.shown[1].data.qhTap })
    browser.postFromWorker({ type: 'qh-notification-tap', id: browser.shown[1].data.qhTap })
    browser.postFromWorker({ type: 'something-else', id: browser.shown[0].data.qhTap })

    expect(second).toHaveBeenCalledOnce()
    expect(first).not.toHaveBeenCalled()
  })
})
