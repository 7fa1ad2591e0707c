import type { Settings } from '../../core/context/AppContext'
import type { Platform } from '../types'
import { WebAppCaches } from './appCaches'
import { HtmlAudioOutput } from './audio'
import { ConsoleLogger, WebClipboard, WebDialer, WebNotifier, WindowTimers } from './devices'
import { createWebAppUpdater } from './appUpdater'
import { FetchTransport } from './http'
import { WebImageChooser } from './images'
import { WebImageCompressor } from './imageCompressor'
import { AmapClient, WebGeolocation } from './location'
import { createWebMapFactory } from './maps'
import { WebPlaceService } from './places'
import { EventSourcePush } from './push'
import { WebNetwork, WebRuntime } from './runtime'
import { WebStorage } from './storage'
import { DemoWechatSignIn } from './wechat'
import { lazyImProvider } from './im/lazy'
import { WebImageInfo } from './imageInfo'

export { PUSH_CLIENT_ID_KEY } from './push'

/** The browser's side of every platform need, wired from the deployment settings. */
export function createWebPlatform(settings: Settings): Platform {
  const notifier = new WebNotifier()
  const runtime = new WebRuntime()
  const network = new WebNetwork()
  const timers = new WindowTimers()
  const log = new ConsoleLogger()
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
    places: new WebPlaceService(settings.amapWebServiceUrl, settings.amapKey),
    maps: createWebMapFactory(settings.amapKey),
    images: new WebImageChooser(),
    compressor: new WebImageCompressor(),
    dialer: new WebDialer(),
    clipboard: new WebClipboard(),
    notifier,
    timers,
    log,
    // No WeChat in a browser: the stand-in server's demonstration sign-in.
    wechat: new DemoWechatSignIn(settings.apiBaseUrl),
    im: lazyImProvider(() => import('./im').then((module) => module.createImProvider(settings, { timers, log }))),
    imageInfo: new WebImageInfo(),
    updater: createWebAppUpdater(),
    caches: new WebAppCaches(),
  }
}
