import type { BackOutcome, Navigator } from '@/core/navigation/Navigator'

interface Marker {
  qh: 'base' | 'top'
  seq: number
}

const isMarker = (value: unknown): value is Marker =>
  typeof value === 'object' && value !== null && ((value as Marker).qh === 'base' || (value as Marker).qh === 'top')

/** The address in a URL hash ("#/pages/…?a=1"), or "" for none. */
export function addressFromHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text.startsWith('/') ? text : ''
}

/**
 * Browser history as the phone's back key. The app keeps exactly two entries of its own: a base
 * and, above it, the top screen's address. Browser back lands on the base; that is one back press
 * for the Navigator, after which the top entry is pushed again. Stack changes only rewrite the top
 * entry's URL, so the hash always names the top screen and a reload can restore it, and history
 * never holds entries the stack no longer has (a tab switch or relaunch cannot remove entries).
 *
 * The top entry is pushed on the merchant's first touch or key, not at start: browsers skip over
 * entries a page added before anyone interacted with it, which would make the first back press
 * leave the app. Until then the base entry carries the hash.
 *
 * Leaving from a root screen steps back past the base, out of the app. A tab opened on the app
 * directly has nothing before it; then the guard is put back so the back key keeps working.
 */
export class HistorySync {
  private seq = 0
  private leaving = false
  private armed = false
  private stopNavigator: (() => void) | null = null

  constructor(
    private readonly win: Window,
    private readonly navigator: Pick<Navigator, 'backPress' | 'navigateTo' | 'subscribe' | 'top'>,
    private readonly onOutcome: (outcome: BackOutcome) => void = () => {},
  ) {}

  start(): void {
    const url = this.urlOf(this.navigator.top?.fullAddress)
    this.win.history.replaceState({ qh: 'base', seq: 0 } satisfies Marker, '', url)
    this.win.addEventListener('popstate', this.onPopState)
    this.win.addEventListener('pointerdown', this.arm, { capture: true })
    this.win.addEventListener('keydown', this.arm, { capture: true })
    this.stopNavigator = this.navigator.subscribe((state) => {
      const top = state.stack[state.stack.length - 1]
      if (!top || this.leaving) return
      const next = this.urlOf(top.fullAddress)
      if (this.armed) this.replaceTop(next)
      else this.win.history.replaceState({ qh: 'base', seq: 0 } satisfies Marker, '', next)
    })
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    this.disarmListeners()
    this.stopNavigator?.()
  }

  private readonly arm = () => {
    if (this.armed) return
    this.armed = true
    this.disarmListeners()
    this.pushTop(this.urlOf(this.navigator.top?.fullAddress))
  }

  private disarmListeners(): void {
    this.win.removeEventListener('pointerdown', this.arm, { capture: true })
    this.win.removeEventListener('keydown', this.arm, { capture: true })
  }

  /** The in-app back action (title-bar arrow): the same press, without moving history. */
  back(): BackOutcome {
    const outcome = this.navigator.backPress()
    this.onOutcome(outcome)
    if (outcome === 'quit') this.leave()
    return outcome
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.leaving) return
    const marker = event.state
    if (!isMarker(marker)) {
      // An address typed into the URL bar (or a link to a hash): open it like a link would.
      const address = addressFromHash(this.win.location.hash)
      // The new entry sits above the base, so it can serve as the guard.
      this.armed = true
      this.disarmListeners()
      this.seq += 1
      this.win.history.replaceState({ qh: 'top', seq: this.seq } satisfies Marker, '', this.urlOf(this.navigator.top?.fullAddress))
      if (address && address !== this.navigator.top?.fullAddress) void this.navigator.navigateTo(address)
      return
    }
    if (marker.qh === 'top' && marker.seq > this.seq) {
      // Forward onto an entry of ours: nothing to open, only keep the URL honest.
      this.seq = marker.seq
      this.replaceTop(this.urlOf(this.navigator.top?.fullAddress))
      return
    }
    const outcome = this.navigator.backPress()
    this.onOutcome(outcome)
    if (outcome === 'quit') {
      this.leave()
      return
    }
    const url = this.urlOf(this.navigator.top?.fullAddress)
    if (marker.qh === 'base') this.pushTop(url)
    else {
      this.seq = marker.seq
      this.replaceTop(url)
    }
  }

  private leave(): void {
    this.leaving = true
    const state = this.win.history.state as unknown
    this.win.history.go(isMarker(state) && state.qh === 'top' ? -2 : -1)
    // Still here after a moment: there was no page before the app. Put the guard back.
    this.win.setTimeout(() => {
      if (this.win.document.visibilityState === 'hidden') return
      this.leaving = false
      const now = this.win.history.state as unknown
      if (!isMarker(now) || now.qh === 'base') this.pushTop(this.urlOf(this.navigator.top?.fullAddress))
    }, 600)
  }

  private pushTop(url: string): void {
    this.seq += 1
    this.win.history.pushState({ qh: 'top', seq: this.seq } satisfies Marker, '', url)
  }

  private replaceTop(url: string): void {
    const state = this.win.history.state as unknown
    if (isMarker(state) && state.qh === 'base') return
    this.win.history.replaceState({ qh: 'top', seq: this.seq } satisfies Marker, '', url)
  }

  private urlOf(address: string | undefined): string {
    const { pathname, search } = this.win.location
    return `${pathname}${search}${address ? `#${address}` : ''}`
  }
}
