import { ScreenRegistry, screenRegistry } from '../registry/ScreenRegistry'
import type { ScreenEntry } from '../registry/types'
import { formatAddress, parseAddress } from './address'
import type { PageController, Query, ScreenHandle, ScreenNavigation } from './types'

export type Unsubscribe = () => void

/** What the resolver hands back for an address: at least a way to build the screen's controller. */
export interface ScreenFactory {
  create(screen: ScreenHandle): PageController
}

/** Loads a screen's module (lazily, in the app) and returns its factory; rejects when it cannot be loaded. */
export type ScreenResolver<M extends ScreenFactory> = (address: string) => Promise<M>

/** One open screen as the shell sees it: a fresh record on every change, so a renderer can compare by identity. */
export interface ScreenView<M extends ScreenFactory = ScreenFactory> {
  readonly id: number
  readonly address: string
  readonly query: Query
  /** The address with its query, as the URL hash shows it. */
  readonly fullAddress: string
  readonly entry: ScreenEntry
  readonly module: M
  readonly controller: PageController
  readonly title: string
  readonly refreshing: boolean
}

/** How the stack last changed; the shell picks its animation from it. */
export type StackChange = 'push' | 'back' | 'redirect' | 'relaunch' | 'tab' | 'update'

export interface NavigatorState<M extends ScreenFactory = ScreenFactory> {
  /** Bottom to top. On a tab, the bottom is that tab's screen. */
  readonly stack: readonly ScreenView<M>[]
  /** Every live tab screen, the hidden ones included (they live for the run). */
  readonly tabs: readonly ScreenView<M>[]
  readonly change: StackChange
}

/** What a back press from the merchant came to. */
export type BackOutcome = 'ignored' | 'kept' | 'back' | 'quit-armed' | 'quit'

export interface NavigatorOptions<M extends ScreenFactory> {
  resolve: ScreenResolver<M>
  registry?: ScreenRegistry
  /** Short toasts: an address that opens nothing, and the second-press-to-leave hint. */
  notify(text: string): void
  timers: { setTimeout(handler: () => void, ms: number): number; now(): number }
  log?: { error(message: string, detail?: unknown): void }
  /**
   * How long after a change the merchant's back presses are ignored, so that two quick presses
   * during an animation close one screen, not two. @default 0
   */
  settleMs?: number
  /** @default 2000 */
  quitWindowMs?: number
}

export const TEXT_NO_SUCH_SCREEN = '页面不存在'
export const TEXT_LOAD_FAILED = '页面加载失败，请稍后重试'
export const TEXT_PRESS_AGAIN = '再按一次退出'

interface Instance<M extends ScreenFactory> {
  id: number
  address: string
  query: Query
  entry: ScreenEntry
  module: M
  controller: PageController
  title: string
  refreshing: boolean
  ready: boolean
  open: boolean
  view?: ScreenView<M>
}

type Prepared<M extends ScreenFactory> = { path: string; query: Query; entry: ScreenEntry; module: M }

/**
 * The stack of open screens and the page events. Every operation runs after the one before it has
 * finished (screen modules load asynchronously), so a screen that navigates from its own `load`
 * lands after itself, and two quick calls can never interleave.
 *
 * Events per screen: `load` (query) → `show` → `ready` after the first render; `show` again on
 * return from a screen above and on every switch to a tab; `unload` when closed. Tab screens are
 * created once and live until a relaunch; other screens live while on the stack.
 */
export class Navigator<M extends ScreenFactory = ScreenFactory> implements ScreenNavigation {
  readonly #options: NavigatorOptions<M>
  readonly #registry: ScreenRegistry
  #stack: Instance<M>[] = []
  #tabs = new Map<string, Instance<M>>()
  #nextId = 1
  #queue: Promise<unknown> = Promise.resolve()
  #pendingOps = 0
  #settledAt = 0
  #quitArmedAt: number | null = null
  #change: StackChange = 'relaunch'
  #state: NavigatorState<M> = { stack: [], tabs: [], change: 'relaunch' }
  readonly #listeners = new Set<(state: NavigatorState<M>) => void>()
  readonly #appShow = new Set<() => void>()
  readonly #appHide = new Set<() => void>()

  constructor(options: NavigatorOptions<M>) {
    this.#options = options
    this.#registry = options.registry ?? screenRegistry
  }

  get state(): NavigatorState<M> {
    return this.#state
  }

  get registry(): ScreenRegistry {
    return this.#registry
  }

  /** The screen on top, or undefined before the first screen opened. */
  get top(): ScreenView<M> | undefined {
    return this.#state.stack[this.#state.stack.length - 1]
  }

  /** True while an operation is queued or running, or the last change has not settled. */
  get busy(): boolean {
    return this.#pendingOps > 0 || this.#options.timers.now() < this.#settledAt
  }

  subscribe(listener: (state: NavigatorState<M>) => void): Unsubscribe {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Resolves once every operation asked for so far has finished. */
  async idle(): Promise<void> {
    // Operations asked for from inside a screen's events join the queue while it drains.
    while (this.#pendingOps > 0) await this.#queue
  }

  // ---- ScreenNavigation ----

  navigateTo(address: string): Promise<boolean> {
    return this.#enqueue(async () => {
      const prepared = await this.#prepare(address)
      if (!prepared) return false
      if (prepared.entry.isTabBar) return this.#switchTo(prepared)
      this.#change = 'push'
      this.#openOnTop(prepared)
      return true
    })
  }

  redirectTo(address: string): Promise<boolean> {
    return this.#enqueue(async () => {
      const prepared = await this.#prepare(address)
      if (!prepared) return false
      if (prepared.entry.isTabBar) return this.#switchTo(prepared)
      const top = this.#stack[this.#stack.length - 1]
      if (top && !top.entry.isTabBar) {
        this.#stack.pop()
        this.#close(top)
      }
      this.#change = 'redirect'
      this.#openOnTop(prepared)
      return true
    })
  }

  reLaunch(address: string): Promise<boolean> {
    return this.#enqueue(async () => {
      const prepared = await this.#prepare(address)
      if (!prepared) return false
      this.#closeAbove(0)
      for (const tab of this.#tabs.values()) this.#close(tab)
      this.#tabs.clear()
      this.#stack = []
      this.#change = 'relaunch'
      if (prepared.entry.isTabBar) return this.#switchTo(prepared, 'relaunch')
      this.#openOnTop(prepared)
      return true
    })
  }

  switchTab(address: string): Promise<boolean> {
    return this.#enqueue(async () => {
      const prepared = await this.#prepare(address)
      if (!prepared) return false
      if (!prepared.entry.isTabBar) {
        // Not a tab: open it the plain way rather than leave the merchant where they were.
        this.#change = 'push'
        this.#openOnTop(prepared)
        return true
      }
      return this.#switchTo(prepared)
    })
  }

  /**
   * Puts a tab under the one screen open, for a start that restored a deeper screen: the tab is
   * created and loaded but not shown, so that the screen the merchant asked for is drawn first and
   * back still leads somewhere. Nothing happens unless exactly one screen, not a tab, is open.
   */
  placeTabBelow(address: string): Promise<boolean> {
    return this.#enqueue(async () => {
      const prepared = await this.#prepare(address)
      const only = this.#stack.length === 1 ? this.#stack[0] : undefined
      if (!prepared || !prepared.entry.isTabBar || !only || only.entry.isTabBar || this.#tabs.has(prepared.path)) return false
      const instance = this.#create(prepared)
      if (!instance) return false
      this.#tabs.set(prepared.path, instance)
      this.#stack.unshift(instance)
      this.#call(instance, 'load', { ...instance.query })
      this.#change = 'update'
      this.#emit()
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.#enqueue(async () => this.#goBack(delta))
  }

  // ---- The merchant's back key ----

  /**
   * A back press from the merchant (browser back, title-bar arrow). The screen on top may keep it;
   * on a root screen the first press arms leaving and a second one within the window leaves.
   */
  backPress(): BackOutcome {
    if (this.busy) return 'ignored'
    const top = this.#stack[this.#stack.length - 1]
    if (!top) return 'ignored'
    if (this.#call(top, 'backPress') === true) return 'kept'
    if (this.#stack.length === 1 || top.entry.isQuit) {
      const now = this.#options.timers.now()
      const window = this.#options.quitWindowMs ?? 2000
      if (this.#quitArmedAt !== null && now - this.#quitArmedAt <= window) {
        this.#quitArmedAt = null
        return 'quit'
      }
      this.#quitArmedAt = now
      this.#options.notify(TEXT_PRESS_AGAIN)
      return 'quit-armed'
    }
    void this.navigateBack(1)
    return 'back'
  }

  // ---- Events from the shell ----

  /** The screen's view has been drawn for the first time. */
  rendered(id: number): void {
    const instance = this.#find(id)
    if (!instance || instance.ready) return
    instance.ready = true
    this.#call(instance, 'ready')
  }

  pullDownRefresh(id: number): void {
    const instance = this.#findOnTop(id)
    if (!instance || !instance.entry.pullToRefresh) return
    instance.refreshing = true
    this.#update(instance)
    if (!instance.controller.pullDownRefresh) {
      instance.refreshing = false
      this.#update(instance)
      return
    }
    this.#call(instance, 'pullDownRefresh')
  }

  reachBottom(id: number): void {
    const instance = this.#findOnTop(id)
    if (instance) this.#call(instance, 'reachBottom')
  }

  titleButtonTap(id: number, index: number): void {
    const instance = this.#findOnTop(id)
    if (!instance) return
    const bar = instance.entry.titleBar
    const count = bar.kind === 'buttons' ? bar.buttons.length : bar.kind === 'search' && bar.button ? 1 : 0
    if (!Number.isInteger(index) || index < 0 || index >= count) return
    this.#call(instance, 'titleButtonTap', index)
  }

  searchInputChanged(id: number, text: string): void {
    const instance = this.#findOnTop(id)
    if (instance?.entry.titleBar.kind === 'search') this.#call(instance, 'searchInputChanged', text)
  }

  searchInputConfirmed(id: number, text: string): void {
    const instance = this.#findOnTop(id)
    if (instance?.entry.titleBar.kind === 'search') this.#call(instance, 'searchInputConfirmed', text)
  }

  // ---- App-level visibility ----

  onAppShow(handler: () => void): Unsubscribe {
    this.#appShow.add(handler)
    return () => this.#appShow.delete(handler)
  }

  onAppHide(handler: () => void): Unsubscribe {
    this.#appHide.add(handler)
    return () => this.#appHide.delete(handler)
  }

  /** The page went to the foreground (true) or the background (false). */
  setAppVisible(visible: boolean): void {
    for (const handler of [...(visible ? this.#appShow : this.#appHide)]) {
      try {
        handler()
      } catch (error) {
        this.#options.log?.error(`app ${visible ? 'show' : 'hide'} handler failed`, error)
      }
    }
  }

  // ---- Internals ----

  #enqueue(op: () => Promise<boolean>): Promise<boolean> {
    this.#pendingOps += 1
    const run = this.#queue.then(op).catch((error: unknown) => {
      this.#options.log?.error('navigation failed', error)
      return false
    })
    this.#queue = run.finally(() => {
      this.#pendingOps -= 1
    })
    return run
  }

  async #prepare(address: string): Promise<Prepared<M> | null> {
    const parsed = parseAddress(address, this.#registry)
    if (!parsed.ok) {
      this.#options.log?.error(`no screen to open for ${JSON.stringify(address)} (${parsed.reason})`)
      this.#options.notify(TEXT_NO_SUCH_SCREEN)
      return null
    }
    // A live tab already has its module: switching to it must not wait on a load.
    const live = parsed.entry.isTabBar ? this.#tabs.get(parsed.path) : undefined
    if (live) return { path: parsed.path, query: parsed.query, entry: parsed.entry, module: live.module }
    try {
      const module = await this.#options.resolve(parsed.path)
      return { path: parsed.path, query: parsed.query, entry: parsed.entry, module }
    } catch (error) {
      this.#options.log?.error(`screen ${parsed.path} could not be loaded`, error)
      this.#options.notify(TEXT_LOAD_FAILED)
      return null
    }
  }

  #create(prepared: Prepared<M>): Instance<M> | null {
    const id = this.#nextId++
    const instance = {
      id,
      address: prepared.path,
      query: prepared.query,
      entry: prepared.entry,
      module: prepared.module,
      title: prepared.entry.title,
      refreshing: false,
      ready: false,
      open: true,
    } as Instance<M>
    const handle: ScreenHandle = {
      address: prepared.path,
      isOnTop: () => instance.open && this.#stack[this.#stack.length - 1] === instance,
      isOpen: () => instance.open,
      setTitle: (text: string) => {
        if (!instance.open) return
        instance.title = String(text ?? '')
        this.#update(instance)
      },
      stopPullDownRefresh: () => {
        if (!instance.open || !instance.refreshing) return
        instance.refreshing = false
        this.#update(instance)
      },
    }
    try {
      instance.controller = prepared.module.create(handle)
    } catch (error) {
      instance.open = false
      this.#options.log?.error(`screen ${prepared.path} could not be created`, error)
      this.#options.notify(TEXT_LOAD_FAILED)
      return null
    }
    return instance
  }

  #openOnTop(prepared: Prepared<M>): void {
    const instance = this.#create(prepared)
    if (!instance) {
      this.#publish()
      return
    }
    this.#stack.push(instance)
    this.#call(instance, 'load', { ...instance.query })
    this.#call(instance, 'show')
    this.#publish()
  }

  #switchTo(prepared: Prepared<M>, change: StackChange = 'tab'): boolean {
    const current = this.#stack[this.#stack.length - 1]
    const existing = this.#tabs.get(prepared.path)
    if (existing && current === existing) return true
    this.#closeAbove(0)
    this.#change = change
    if (existing) {
      this.#stack = [existing]
      this.#call(existing, 'show')
      this.#publish()
      return true
    }
    const instance = this.#create(prepared)
    if (!instance) {
      this.#publish()
      return false
    }
    this.#tabs.set(prepared.path, instance)
    this.#stack = [instance]
    this.#call(instance, 'load', { ...instance.query })
    this.#call(instance, 'show')
    this.#publish()
    return true
  }

  #goBack(delta: number): boolean {
    const steps = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), this.#stack.length - 1)
    if (steps < 1) return false
    this.#closeAbove(this.#stack.length - steps)
    this.#change = 'back'
    const top = this.#stack[this.#stack.length - 1]
    if (top) this.#call(top, 'show')
    this.#publish()
    return true
  }

  /** Closes every screen from the top down to (not including) position `keep`, tabs excepted. */
  #closeAbove(keep: number): void {
    while (this.#stack.length > keep) {
      const instance = this.#stack.pop() as Instance<M>
      if (instance.entry.isTabBar && this.#tabs.get(instance.address) === instance) continue
      this.#close(instance)
    }
  }

  #close(instance: Instance<M>): void {
    if (!instance.open) return
    instance.open = false
    this.#call(instance, 'unload')
  }

  #find(id: number): Instance<M> | undefined {
    return this.#stack.find((instance) => instance.id === id) ?? [...this.#tabs.values()].find((instance) => instance.id === id)
  }

  #findOnTop(id: number): Instance<M> | undefined {
    const top = this.#stack[this.#stack.length - 1]
    return top && top.id === id ? top : undefined
  }

  #call<K extends keyof PageController>(instance: Instance<M>, event: K, ...args: Parameters<NonNullable<PageController[K]>>): unknown {
    const handler = instance.controller[event] as ((...a: unknown[]) => unknown) | undefined
    if (typeof handler !== 'function') return undefined
    try {
      return handler.apply(instance.controller, args)
    } catch (error) {
      this.#options.log?.error(`${instance.address}: ${String(event)} failed`, error)
      return undefined
    }
  }

  #viewOf(instance: Instance<M>): ScreenView<M> {
    if (!instance.view || instance.view.title !== instance.title || instance.view.refreshing !== instance.refreshing) {
      instance.view = Object.freeze({
        id: instance.id,
        address: instance.address,
        query: instance.query,
        fullAddress: formatAddress(instance.address, instance.query),
        entry: instance.entry,
        module: instance.module,
        controller: instance.controller,
        title: instance.title,
        refreshing: instance.refreshing,
      })
    }
    return instance.view
  }

  #update(instance: Instance<M>): void {
    if (!instance.open) return
    this.#change = 'update'
    this.#emit()
  }

  #publish(): void {
    this.#quitArmedAt = null
    this.#settledAt = this.#options.timers.now() + (this.#options.settleMs ?? 0)
    this.#emit()
  }

  #emit(): void {
    this.#state = Object.freeze({
      stack: Object.freeze(this.#stack.map((instance) => this.#viewOf(instance))),
      tabs: Object.freeze([...this.#tabs.values()].map((instance) => this.#viewOf(instance))),
      change: this.#change,
    })
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.#state)
      } catch (error) {
        this.#options.log?.error('navigation listener failed', error)
      }
    }
  }
}
