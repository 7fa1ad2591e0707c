import type { Clipboard, Dialer, Logger, NotificationPermission, SystemNotifier } from '../types'

export class FakeDialer implements Dialer {
  readonly calls: string[] = []

  call(number: string): void {
    this.calls.push(number)
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = []
  refuse = false

  async writeText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused')
    this.texts.push(text)
  }
}

export class FakeNotifier implements SystemNotifier {
  permission: NotificationPermission = 'granted'
  /** What the next permission request answers. */
  answer: NotificationPermission = 'granted'
  readonly shown: { title: string; body: string; onTap: () => void }[] = []

  async requestPermission(): Promise<NotificationPermission> {
    this.permission = this.answer
    return this.permission
  }

  show(title: string, body: string, onTap: () => void): void {
    if (this.permission !== 'granted') return
    this.shown.push({ title, body, onTap })
  }

  /** The merchant taps the shown notification at `index` (the latest by default). */
  tap(index = this.shown.length - 1): void {
    this.shown[index]?.onTap()
  }
}

export interface LogEntry {
  level: 'info' | 'warn' | 'error'
  message: string
  detail?: unknown
}

export class FakeLogger implements Logger {
  readonly entries: LogEntry[] = []

  info(message: string, detail?: unknown): void {
    this.entries.push({ level: 'info', message, detail })
  }

  warn(message: string, detail?: unknown): void {
    this.entries.push({ level: 'warn', message, detail })
  }

  error(message: string, detail?: unknown): void {
    this.entries.push({ level: 'error', message, detail })
  }

  /** Everything logged as one text, for checks that a secret never reached the log. */
  text(): string {
    return this.entries.map((entry) => `${entry.message} ${safeText(entry.detail)}`).join('\n')
  }
}

function safeText(detail: unknown): string {
  if (detail === undefined) return ''
  if (detail instanceof Error) return `${detail.message} ${detail.stack ?? ''}`
  try {
    return JSON.stringify(detail)
  } catch {
    return String(detail)
  }
}
