/*
 * Runs the web updater against a hand-made worker, registration and container, so that each ending
 * of an update can be played out without a browser. setUp() picks the ending: whether update()
 * finds a build, whether that build installs, and whether the skip-waiting message brings a
 * controller change. The tests compare what install() resolves to, and also the messages,
 * registrations and fetches made on the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAppUpdater } from './appUpdater'

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  become(state: ServiceWorkerState): void {
    // The state must change before the event goes out, because the updater's listener reads
    // worker.state and not the event.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/**
 * A registration whose `update()` finds `next` (or nothing); the container reports a controller
 * change once the waiting worker is told to skip waiting, as our worker does.
 */
function setUp(options: { next?: 'installs' | 'breaks'; controlled?: boolean; takesOver?: boolean } = {}) {
  const container = new EventTarget() as EventTarget & { controller: object | null }
  // A null controller means no worker controls the page yet; install() then answers 'unavailable'
  // even though the new build did install.
  container.controller = options.controlled === false ? null : {}
  const incoming = new FakeWorker('installing')
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    async update() {
      if (!options.next) return
      registration.installing = incoming
      // This runs before install() resumes from awaiting update(), so a build that installs is
      // already found under `waiting` by then.
      queueMicrotask(() => {
        if (options.next === 'breaks') return incoming.become('redundant')
        registration.installing = null
        registration.waiting = incoming
        incoming.become('installed')
      })
    },
  }
  // install() starts listening for the controller change before it posts, so the event queued here
  // finds its listener. With `takesOver` false no event comes, and install() gives 'failed' once
  // the 50 ms wait is over.
  incoming.postMessage = (message: unknown) => {
    incoming.messages.push(message)
    if (options.takesOver !== false) queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')))
  }
  const registered: string[] = []
  const updater = createWebAppUpdater({
    enabled: true,
    waitMs: 50,
    container: container as unknown as ServiceWorkerContainer,
    register: async (swUrl) => {
      registered.push(swUrl)
      return registration as unknown as ServiceWorkerRegistration
    },
  })
  return { updater, incoming, registered }
}

describe('the web updater', () => {
  it.each([
    ['a newer build that installs and takes over', { next: 'installs' }, 'installed'],
    ['nothing newer on our origin', {}, 'unavailable'],
    ['a newer build that fails to install', { next: 'breaks' }, 'failed'],
    ['a newer build that never takes over', { next: 'installs', takesOver: false }, 'failed'],
    ['a first visit with no build to replace', { next: 'installs', controlled: false }, 'unavailable'],
  ] as const)('%s: %s', async (_case, options, outcome) => {
    const { updater } = setUp(options)
    expect(await updater.install('/pkg/1.1.0.wgt')).toBe(outcome)
  })

  it('activates the waiting build only by telling our own worker, and never fetches what the answer names', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const { updater, incoming, registered } = setUp({ next: 'installs' })
    await updater.install('https://elsewhere.example/evil.apk')
    expect(await updater.installFullPackage('https://elsewhere.example/evil.apk')).toBe('unavailable')
    // The one address registered is the updater's default; the package address given to install()
    // never gets here.
    expect(registered).toEqual(['./sw.js'])
    expect(incoming.messages).toEqual([{ type: 'SKIP_WAITING' }])
    expect(fetchSpy).not.toHaveBeenCalled()
    fetchSpy.mockRestore()
  })

  it('does nothing where it is not enabled (the dev server has no worker)', async () => {
    const register = vi.fn()
    // With `enabled` false the updater keeps no container, and both prepare() and install() stop
    // before registering.
    const updater = createWebAppUpdater({ enabled: false, register })
    updater.prepare?.()
    expect(await updater.install('/pkg')).toBe('unavailable')
    expect(register).not.toHaveBeenCalled()
  })
})
