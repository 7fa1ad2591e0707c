import type { Settings } from '../../core/context/AppContext'
import type { Platform } from '../types'
import { HtmlAudioOutput } from './audio'
import { ConsoleLogger, WebClipboard, WebDialer, WebNotifier, WindowTimers } from './devices'
import { createWebAppUpdater } from './appUpdater'
import { FetchTransport } from './http'
import { WebImageChooser } from './images'
import { AmapClient, WebGeolocation } from './location'
import { EventSourcePush } from './push'
import { WebNetwork, WebRuntime } from './runtime'
import { WebStorage } from './storage'

export { PUSH_CLIENT_ID_KEY } from './push'

/** The browser's side of every platform need, wired from the deployment settings. */
export function createWebPlatform(settings: Settings): Platform {
  const notifier = new WebNotifier()
  const runtime = new WebRuntime()
  const network = new WebNetwork()
  const timers = new WindowTimers()
  return {
    storage: new WebStorage(),
    http: new FetchTransport(),
    // No notifier here: the launch logic shows a push as a notification only while it is needed.
    push: new EventSourcePush({ pushUrl: settings.pushUrl, timers, network, runtime }),
    audio: new HtmlAudioOutput(),
    runtime,
    network,
    geolocation: new WebGeolocation(),
    amap: new AmapClient(settings.amapWebServiceUrl, settings.amapKey),
    images: new WebImageChooser(),
    dialer: new WebDialer(),
    clipboard: new WebClipboard(),
    notifier,
    timers,
    log: new ConsoleLogger(),
    updater: createWebAppUpdater(),
  }
}
