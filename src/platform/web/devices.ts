/*
 * Browser adapters for dialling, copying, system notifications, timers and logging. Most hand
 * straight over to a browser function, with a second route where some browsers lack the first:
 * copying falls back to a hidden text area, and notifications to the service worker. Only the
 * notifier keeps state between calls, a map from notification id to tap handler that a single
 * message listener reads.
 */
import type { Clipboard, Dialer, Logger, NotificationPermission, SystemNotifier, Timers } from '../types'

/** Keeps what a phone number may hold: digits, "+" and "-". */
export function dialableNumber(number: string): string {
  // Example: "+86 138-0000 (office)" becomes "+86138-0000".
  return number.replace(/[^\d+-]/g, '')
}

export class WebDialer implements Dialer {
  constructor(private readonly open: (href: string) => void = (href) => window.location.assign(href)) {}

  call(number: string): void {
    const digits = dialableNumber(number)
    // The signs are stripped for this test only: "+-" holds no digit and opens nothing, while
    // "+86" is dialled with its plus.
    if (digits.replace(/[+-]/g, '') === '') return
    this.open(`tel:${digits}`)
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // If this API is there but refuses, its rejection goes to the caller; the copy command below
    // is not tried.
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Pages on a plain-http LAN address have no clipboard API; the old copy command still works there.
    const area = document.createElement('textarea')
    area.value = text
    // Read-only keeps a phone's keyboard from popping up when the text is selected.
    area.setAttribute('readonly', '')
    // The area has to be in the page and rendered to be selected, so it is made transparent
    // instead of hidden; the fixed position keeps the page from scrolling to it.
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('copy refused')
  }
}

export class WebNotifier implements SystemNotifier {
  // Taps on notifications shown through the service worker come back as messages naming one of these.
  private readonly pendingTaps = new Map<string, () => void>()
  private listening = false

  get permission(): NotificationPermission {
    if (typeof Notification === 'undefined') return 'unsupported'
    return Notification.permission
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'unsupported'
    return Notification.requestPermission()
  }

  show(title: string, body: string, onTap: () => void): void {
    if (this.permission !== 'granted') return
    try {
      const shown = new Notification(title, { body, icon: '/static/logo.png' })
      shown.onclick = () => {
        window.focus()
        shown.close()
        onTap()
      }
    } catch {
      // Some mobile browsers only show notifications through the service worker; its tap handler
      // (sw-notification-tap.js) posts the id back here.
      this.showThroughWorker(title, body, onTap)
    }
  }

  private showThroughWorker(title: string, body: string, onTap: () => void): void {
    const worker = navigator.serviceWorker
    if (!worker) return
    this.listenForTaps(worker)
    const id = crypto.randomUUID()
    // Stored before the notification is requested, so that even an immediate tap finds its
    // handler. If showing it fails, the entry is taken out again.
    this.pendingTaps.set(id, onTap)
    void worker.ready
      .then((registration) => registration.showNotification(title, { body, icon: '/static/logo.png', data: { qhTap: id } }))
      .catch(() => this.pendingTaps.delete(id))
  }

  private listenForTaps(worker: ServiceWorkerContainer): void {
    // One listener serves all ids; a second one would add nothing, since the first already looks
    // up whichever id arrives.
    if (this.listening) return
    this.listening = true
    worker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; id?: unknown } | null
      // Other messages from the worker arrive on the same channel, so anything without this type
      // and a text id is passed over.
      if (message?.type !== 'qh-notification-tap' || typeof message.id !== 'string') return
      const onTap = this.pendingTaps.get(message.id)
      // Removed before it runs, so a repeated message for the same id finds no handler and does
      // nothing.
      this.pendingTaps.delete(message.id)
      onTap?.()
    })
  }
}

export class WindowTimers implements Timers {
  setTimeout(handler: () => void, ms: number): number {
    // Going through `window` gives the browser's numeric ids, which the Timers interface asks for.
    return window.setTimeout(handler, ms)
  }

  clearTimeout(id: number): void {
    window.clearTimeout(id)
  }

  setInterval(handler: () => void, ms: number): number {
    return window.setInterval(handler, ms)
  }

  clearInterval(id: number): void {
    window.clearInterval(id)
  }

  now(): number {
    return Date.now()
  }
}

export class ConsoleLogger implements Logger {
  info(message: string, detail?: unknown): void {
    // The detail is spread in so that leaving it out prints no trailing "undefined"; a null detail
    // is still printed.
    console.info(`[青禾] ${message}`, ...(detail === undefined ? [] : [detail]))
  }

  warn(message: string, detail?: unknown): void {
    console.warn(`[青禾] ${message}`, ...(detail === undefined ? [] : [detail]))
  }

  error(message: string, detail?: unknown): void {
    console.error(`[青禾] ${message}`, ...(detail === undefined ? [] : [detail]))
  }
}
