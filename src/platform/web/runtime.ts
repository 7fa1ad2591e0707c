/*
 * Tells the app which system the browser runs on, which version it has, and when the page's
 * visibility or the network changes. The system is read once from the user agent, while visibility
 * and connection are read from the browser when needed. Each subscription returns a function that
 * removes its own listeners.
 */
import type { AppRuntime, NetworkStatus, OsName, Unsubscribe } from '../types'

declare const __APP_VERSION__: string | undefined

function osFrom(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'Android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS'
  return 'Web'
}

export class WebRuntime implements AppRuntime {
  readonly osName: OsName
  readonly platform: string

  constructor(userAgent: string = navigator.userAgent) {
    this.osName = osFrom(userAgent)
    this.platform = this.osName === 'iOS' ? 'ios' : this.osName === 'Android' ? 'android' : 'web'
  }

  async getVersion(): Promise<string> {
    // `typeof` can be used on a name that was never defined at build time, where reading it
    // directly would throw.
    return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : '1.0.0'
  }

  restart(): void {
    location.reload()
  }

  /** A browser tab cannot close itself; the caller shows its closing page instead. */
  quit(): boolean {
    return false
  }

  onVisibilityChange(handler: (visible: boolean) => void): Unsubscribe {
    // A new listener per call lets the same handler be subscribed twice and each subscription be
    // ended separately.
    const listener = () => handler(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  }
}

export class WebNetwork implements NetworkStatus {
  get connected(): boolean {
    // True means the device has some network, not that the server can be reached.
    return navigator.onLine
  }

  onChange(handler: (connected: boolean) => void): Unsubscribe {
    const online = () => handler(true)
    const offline = () => handler(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  }
}
