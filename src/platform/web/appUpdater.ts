import { Workbox } from 'workbox-window'
import type { AppUpdater, UpdateOutcome } from '../types'

export interface WebAppUpdaterOptions {
  /** The app's own service worker, as the build emits it beside index.html. */
  swUrl?: string
  /** How long to wait for the new worker to install and to take over before giving up. @default 30000 */
  waitMs?: number
  /** Injected by tests; the page's own container otherwise. */
  container?: ServiceWorkerContainer
  /** Only a build has a worker to register; the dev server serves none. @default import.meta.env.PROD */
  enabled?: boolean
  /** Registers the worker; through workbox-window unless a test hands its own. */
  register?: (swUrl: string) => Promise<ServiceWorkerRegistration | undefined>
}

function registerWithWorkbox(swUrl: string): Promise<ServiceWorkerRegistration | undefined> {
  return new Workbox(swUrl, { scope: './' }).register({ immediate: true })
}

/**
 * The web build's installer is its own service worker. The update answer's package addresses are
 * ignored on purpose: whatever the answer names, the only code this updater brings in is the
 * newer build that our own origin serves, fetched by our own worker.
 */
export function createWebAppUpdater(options: WebAppUpdaterOptions = {}): AppUpdater {
  const swUrl = options.swUrl ?? './sw.js'
  const waitMs = options.waitMs ?? 30_000
  const enabled = options.enabled ?? import.meta.env.PROD
  const container = enabled ? (options.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)) : undefined
  const register = options.register ?? registerWithWorkbox
  let registered: Promise<ServiceWorkerRegistration | undefined> | null = null

  function registration(): Promise<ServiceWorkerRegistration | undefined> {
    registered ??= register(swUrl).catch(() => undefined)
    return registered
  }

  function nextControllerChange(): Promise<boolean> {
    return new Promise((resolve) => {
      if (!container) return resolve(false)
      const timer = setTimeout(() => done(false), waitMs)
      const onChange = () => done(true)
      function done(changed: boolean) {
        clearTimeout(timer)
        container?.removeEventListener('controllerchange', onChange)
        resolve(changed)
      }
      container.addEventListener('controllerchange', onChange)
    })
  }

  function installed(worker: ServiceWorker): Promise<boolean> {
    return new Promise((resolve) => {
      if (worker.state === 'installed') return resolve(true)
      const timer = setTimeout(() => done(false), waitMs)
      const onState = () => {
        if (worker.state === 'installed' || worker.state === 'activated') done(true)
        else if (worker.state === 'redundant') done(false)
      }
      function done(ok: boolean) {
        clearTimeout(timer)
        worker.removeEventListener('statechange', onState)
        resolve(ok)
      }
      worker.addEventListener('statechange', onState)
    })
  }

  return {
    prepare(): void {
      if (container) void registration()
    },
    async install(): Promise<UpdateOutcome> {
      if (!container) return 'unavailable'
      const reg = await registration()
      if (!reg) return 'unavailable'
      try {
        if (!reg.waiting) {
          await reg.update()
          const incoming = reg.installing ?? reg.waiting
          if (!incoming) return 'unavailable'
          if (!(await installed(incoming))) return 'failed'
        }
        // With nothing controlling the page yet, the first worker activates by itself: there is no
        // older build to replace, so there is nothing to restart for either.
        if (!container.controller) return 'unavailable'
        const takenOver = nextControllerChange()
        // Our worker waits for this message before it replaces the running build (prompt mode).
        reg.waiting?.postMessage({ type: 'SKIP_WAITING' })
        return (await takenOver) ? 'installed' : 'failed'
      } catch {
        return 'failed'
      }
    },
    async installFullPackage(): Promise<UpdateOutcome> {
      // Installation packages are for native builds; a browser has nothing to hand one to.
      return 'unavailable'
    },
  }
}
