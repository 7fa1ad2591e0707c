/*
 * Doubles for the app's runtime and its network status, driven entirely from the test. Restart and
 * quit requests are only counted, and visibility or connection changes reach the subscribed
 * handlers synchronously.
 */
import type { AppRuntime, NetworkStatus, OsName, Unsubscribe } from '../types'

export class FakeRuntime implements AppRuntime {
  version = '1.0.0'
  osName: OsName = 'Web'
  platform = 'web'
  restarts = 0
  quits = 0
  /** What `quit` answers: a browser tab cannot close itself. */
  canQuit = false
  private readonly visibility = new Set<(visible: boolean) => void>()

  async getVersion(): Promise<string> {
    return this.version
  }

  restart(): void {
    this.restarts += 1
  }

  quit(): boolean {
    this.quits += 1
    // The attempt is counted whatever the answer, so a refused quit still shows in `quits`.
    return this.canQuit
  }

  onVisibilityChange(handler: (visible: boolean) => void): Unsubscribe {
    this.visibility.add(handler)
    return () => this.visibility.delete(handler)
  }

  setVisible(visible: boolean): void {
    for (const handler of [...this.visibility]) handler(visible)
  }
}

export class FakeNetwork implements NetworkStatus {
  connected = true
  private readonly handlers = new Set<(connected: boolean) => void>()

  onChange(handler: (connected: boolean) => void): Unsubscribe {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  set(connected: boolean): void {
    // Updated before the handlers run, so `connected` agrees with the value they receive. Setting
    // the same value again still notifies them.
    this.connected = connected
    for (const handler of [...this.handlers]) handler(connected)
  }
}
