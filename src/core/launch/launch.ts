import { callApi } from '../api/callApi'
import type { AppContext } from '../context/AppContext'
import { screenRegistry, type ScreenRegistry } from '../registry/ScreenRegistry'
import type { PlayOutcome, PushChannelState, PushMessage, Unsubscribe } from '../../platform/types'
import { alertHealthOf, type AlertHealth } from './AlertHealth'
import { appSystemOf, isUsableClientId } from './appSystem'
import { pushTarget } from './pushTarget'
import { ringUntilSeenOf, type RingUntilSeen } from '../alerts/ringUntilSeen'

export const NEW_ORDER_SOUND = '/static/newaduio.mp3'
export const CLIENT_ID_POLL_MS = 1000
export const CLIENT_INFO_DELAY_MS = 3000
/** A push service that has no id after a minute will not get one by being asked more often. */
export const CLIENT_ID_MAX_TRIES = 60
export const NETWORK_LOST_GRACE_MS = 1000
/** Orders already rung, remembered so that a replayed push does not ring again; far more than a day brings. */
const RUNG_ORDERS_KEPT = 500

export const TEXT_NEW_ORDER = '您有新的订单'
export const TEXT_APP_HIDE = 'app hide'
export const TEXT_NETWORK_BACK = '网络连接成功'
export const TEXT_NETWORK_LOST = '网络飞了~请您检查网络'

export interface LaunchHooks {
  /** Which addresses a tapped push may open. @default the app's screen table */
  registry?: ScreenRegistry
}

export interface LaunchHandle {
  readonly alertHealth: AlertHealth
  /** Ends every timer and subscription the launch started. */
  stop(): void
}

interface UpdateAnswer {
  is_new?: number | string
  version_name?: string
  version_url?: string
  version_apk_url?: string
}

const running = new WeakMap<AppContext, LaunchHandle>()

/**
 * What the app does by itself, outside any screen: registers the push client id, turns pushes into
 * the new-order alert, checks for a newer version and announces the network. Runs once per app
 * context; a second start (a hot reload, a re-run bootstrap) first stops the earlier one, so there
 * is never a second poll or a second ring per push.
 */
export function startLaunch(ctx: AppContext, hooks: LaunchHooks = {}): LaunchHandle {
  running.get(ctx)?.stop()
  const launch = new Launch(ctx, hooks.registry ?? screenRegistry)
  const handle: LaunchHandle = {
    alertHealth: launch.health,
    stop: () => {
      launch.stop()
      if (running.get(ctx) === handle) running.delete(ctx)
    },
  }
  running.set(ctx, handle)
  launch.start()
  return handle
}

class Launch {
  readonly health: AlertHealth
  private readonly repeat: RingUntilSeen
  private readonly subscriptions: Unsubscribe[] = []
  private poll: number | null = null
  private readonly delayedAsks = new Set<number>()
  private networkNotice: number | null = null
  private visible = true
  private stopped = false
  private pushWasConnected = false
  /** Whether the server took this installation's client id; a start without network has to send it again. */
  private clientIdSent = false
  private readonly rungOrders = new Set<string>()

  constructor(
    private readonly ctx: AppContext,
    private readonly registry: ScreenRegistry,
  ) {
    this.health = alertHealthOf(ctx)
    this.repeat = ringUntilSeenOf(ctx)
  }

  start(): void {
    const { bus, platform } = this.ctx
    this.updateClientId()
    this.subscriptions.push(
      bus.subscribe('appLoginSuccess', () => {
        this.updateClientId()
        this.askNotificationPermission()
      }),
      bus.subscribe('appLoginOut', () => {
        this.stopClientIdWork()
        this.repeat.clear()
      }),
    )
    this.listenForPushes()
    void this.updateApp()
    this.subscriptions.push(platform.network.onChange((connected) => this.onNetworkChange(connected)))
    // A start without network changes nothing the watcher would see: say so as a drop would.
    if (!platform.network.connected) this.onNetworkChange(false)
  }

  stop(): void {
    this.stopped = true
    this.stopClientIdWork()
    if (this.networkNotice !== null) this.ctx.platform.timers.clearTimeout(this.networkNotice)
    this.networkNotice = null
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe()
    this.health.setSoundCheck(null)
    this.repeat.stop()
  }

  // Client id

  updateClientId(): void {
    if (this.ctx.token === '') return
    const { push, timers } = this.ctx.platform
    this.stopPoll()
    // The id is read on one firing and sent on the next, so it goes out two seconds in at the earliest.
    let noted: string | null = null
    let tries = 0
    this.poll = timers.setInterval(() => {
      if (isUsableClientId(noted)) {
        this.stopPoll()
        this.sendClientId(noted)
        return
      }
      if (tries >= CLIENT_ID_MAX_TRIES) {
        this.stopPoll()
        return
      }
      tries += 1
      noted = this.readClientId()
    }, CLIENT_ID_POLL_MS)

    // Independent of the poll, and not replaced by a later login: the push service's own answer.
    const ask = timers.setTimeout(() => {
      this.delayedAsks.delete(ask)
      push.getClientInfo().then(
        (info) => {
          if (!this.stopped && isUsableClientId(info?.clientid)) this.sendClientId(info.clientid)
        },
        () => undefined,
      )
    }, CLIENT_INFO_DELAY_MS)
    this.delayedAsks.add(ask)
  }

  private readClientId(): string | null {
    try {
      return this.ctx.platform.push.getClientId()
    } catch {
      return null
    }
  }

  private sendClientId(clientId: string): void {
    // Signed out meanwhile: an empty token would only earn a 401, which throws the merchant onto
    // the login screen a second time.
    if (this.ctx.token === '') return
    void callApi(this.ctx.http, 'updateClientId', 'GET', { clientId, appSystem: appSystemOf(this.ctx.platform.runtime) }).then((answer) => {
      if (answer.ok) this.clientIdSent = true
    })
  }

  private stopPoll(): void {
    if (this.poll !== null) this.ctx.platform.timers.clearInterval(this.poll)
    this.poll = null
  }

  private stopClientIdWork(): void {
    this.stopPoll()
    for (const ask of this.delayedAsks) this.ctx.platform.timers.clearTimeout(ask)
    this.delayedAsks.clear()
  }

  // Pushes and the alert

  private listenForPushes(): void {
    const { push, runtime } = this.ctx.platform
    this.subscriptions.push(
      push.onReceive((message) => this.onPushReceived(message)),
      push.onTap((message) => this.openPush(message?.payload)),
      push.onStateChange((state) => this.onPushState(state)),
      runtime.onVisibilityChange((visible) => this.onVisibilityChange(visible)),
    )
    this.health.setPushState(push.state)
    // The channel may have opened before the launch listened: its next opening is then a reopening.
    this.pushWasConnected = push.state === 'connected'
    this.health.setSoundCheck(async (audible) => (await this.playChime(audible ? 1 : 0)) === 'played')
    this.repeat.start(async () => this.noteSoundOutcome(await this.playChime(1)))
    void this.probeSound()
  }

  /**
   * A reopened channel replays what the server sent meanwhile, but a push can still be lost in
   * the gap (sent before the server saw the stream go): the order tab reloads once, as its own
   * check would, so such an order shows without waiting for that check.
   */
  private onPushState(state: PushChannelState): void {
    this.health.setPushState(state)
    if (state !== 'connected') return
    if (this.pushWasConnected && this.ctx.token !== '') this.ctx.bus.publish('NEW_ORDER')
    this.pushWasConnected = true
  }

  private onPushReceived(message: PushMessage): void {
    // Pushes that reach a signed-out app belong to whoever was signed in before.
    if (this.ctx.token === '') return
    if (this.alreadyRung(message)) return
    this.ctx.bus.publish('NEW_ORDER', { msg: TEXT_NEW_ORDER })
    void this.playChime(1).then((outcome) => this.noteSoundOutcome(outcome))
    if (typeof message?.order_no === 'string') this.repeat.arrived(message.order_no)
    if (!this.visible) {
      const title = typeof message?.title === 'string' && message.title !== '' ? message.title : this.ctx.SYSTEM_CONFIG.appName
      const body = typeof message?.content === 'string' ? message.content : TEXT_NEW_ORDER
      this.ctx.platform.notifier.show(title, body, () => this.openPush(message?.payload))
    }
  }

  /** The same order pushed again (a replay after a reconnect) neither rings nor reloads a second time. */
  private alreadyRung(message: PushMessage): boolean {
    const orderNo = typeof message?.order_no === 'string' ? message.order_no : ''
    if (orderNo === '') return false
    if (this.rungOrders.has(orderNo)) return true
    this.rungOrders.add(orderNo)
    if (this.rungOrders.size > RUNG_ORDERS_KEPT) this.rungOrders.delete(this.rungOrders.values().next().value as string)
    return false
  }

  /** Each ring has its own player, freed when it ends or fails, so two quick pushes ring twice. */
  private async playChime(volume: number): Promise<PlayOutcome> {
    let player
    try {
      player = this.ctx.platform.audio.createPlayer(NEW_ORDER_SOUND, { volume })
    } catch {
      return 'failed'
    }
    const release = () => player.release()
    player.onEnded(release)
    player.onError(release)
    let outcome: PlayOutcome
    try {
      outcome = await player.play()
    } catch {
      outcome = 'failed'
    }
    if (outcome !== 'played') release()
    return outcome
  }

  /**
   * Finds out before the first order whether the browser would let the chime ring: a silent play
   * (volume 0, not muted, so the autoplay rule applies to it as to the real ring) is refused
   * exactly when the real one would be.
   */
  private async probeSound(): Promise<void> {
    const outcome = await this.playChime(0)
    if (!this.stopped) this.noteSoundOutcome(outcome)
  }

  /** A refused play means the browser blocks sound; a started one that it no longer does. A failure says neither. */
  private noteSoundOutcome(outcome: PlayOutcome): void {
    if (outcome === 'blocked') this.health.setSoundBlocked(true)
    else if (outcome === 'played') this.health.setSoundBlocked(false)
  }

  private openPush(payload: unknown): void {
    const target = pushTarget(payload, this.registry)
    if (target.isTab) this.ctx.router.switchTab(target.address)
    else this.ctx.router.navigateTo(target.address)
  }

  private onVisibilityChange(visible: boolean): void {
    this.visible = visible
    this.repeat.setVisible(visible)
    if (!visible) this.ctx.bus.publish('APP_HIDE', { msg: TEXT_APP_HIDE })
  }

  private askNotificationPermission(): void {
    const { notifier } = this.ctx.platform
    if (notifier.permission !== 'default') return
    notifier.requestPermission().catch(() => undefined)
  }

  // Update

  private async updateApp(): Promise<void> {
    const { runtime, updater } = this.ctx.platform
    updater?.prepare?.()
    let version: string
    try {
      version = await runtime.getVersion()
    } catch {
      return
    }
    const answer = await callApi<UpdateAnswer>(this.ctx.http, 'publicUpdateAPP', 'POST', { version_name: version })
    if (this.stopped || !answer.ok || !answer.data || Number(answer.data.is_new) !== 1) return
    const update = answer.data
    this.ctx.toast.show('检测到新版本' + (update.version_name ?? '') + '，后台更新中...')
    if (!updater) return
    const outcome = await updater.install(update.version_url ?? '').catch(() => 'failed' as const)
    if (this.stopped) return
    if (outcome === 'installed') runtime.restart()
    else if (outcome === 'failed') await this.installFullPackage(update.version_apk_url)
  }

  /** Only a native Android build can take a full package; everywhere else the running version goes on. */
  private async installFullPackage(url: string | undefined): Promise<void> {
    const { runtime, updater } = this.ctx.platform
    if (runtime.osName !== 'Android' || typeof url !== 'string' || url === '' || !updater) return
    await updater.installFullPackage(url).catch(() => undefined)
  }

  // Network

  private onNetworkChange(connected: boolean): void {
    const { timers } = this.ctx.platform
    if (this.networkNotice !== null) timers.clearTimeout(this.networkNotice)
    this.networkNotice = null
    if (connected) {
      this.ctx.message.info(TEXT_NETWORK_BACK)
      if (!this.clientIdSent) this.updateClientId()
      return
    }
    this.networkNotice = timers.setTimeout(() => {
      this.networkNotice = null
      this.ctx.message.info(TEXT_NETWORK_LOST)
    }, NETWORK_LOST_GRACE_MS)
  }
}
