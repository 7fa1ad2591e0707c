import type { Settings } from '../../core/context/AppContext'
import type { MapFactory } from '../map'
import type { Platform } from '../types'
import type { WechatSignIn } from '../wechat'
import { WebAppCaches } from './appCaches'
import { HtmlAudioOutput } from './audio'
import { ConsoleLogger, WebClipboard, WebDialer, WebNotifier, WindowTimers } from './devices'
import { createWebAppUpdater } from './appUpdater'
import { FetchTransport } from './http'
import { WebImageChooser } from './images'
import { WebImageCompressor } from './imageCompressor'
import { AmapClient, WebGeolocation } from './location'
import { WebPlaceService } from './places'
import { EventSourcePush } from './push'
import { WebNetwork, WebRuntime } from './runtime'
import { WebStorage } from './storage'
import { lazyImProvider } from './im/lazy'
import { WebImageInfo } from './imageInfo'

export { PUSH_CLIENT_ID_KEY } from './push'

/** One value made on first use; a failed load is forgotten, so the next use tries again. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}

// The map and the WeChat sign-in serve two screens deep in the app: their code is fetched when
// one of them first asks, not with the first screen.
function lazyMapFactory(amapKey: string): MapFactory {
  const factory = onFirstUse(() => import('./maps').then((module) => module.createWebMapFactory(amapKey)))
  return { create: async (container, options) => (await factory()).create(container, options) }
}

function lazyWechatSignIn(apiBaseUrl: string): WechatSignIn {
  const signIn = onFirstUse(() => import('./wechat').then((module) => new module.DemoWechatSignIn(apiBaseUrl)))
  return {
    demonstration: true,
    signIn: async () => (await signIn()).signIn(),
    getUserProfile: async (authorization) => (await signIn()).getUserProfile(authorization),
  }
}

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
    maps: lazyMapFactory(settings.amapKey),
    images: new WebImageChooser(),
    compressor: new WebImageCompressor(),
    dialer: new WebDialer(),
    clipboard: new WebClipboard(),
    notifier,
    timers,
    log,
    // No WeChat in a browser: the stand-in server's demonstration sign-in.
    wechat: lazyWechatSignIn(settings.apiBaseUrl),
    im: lazyImProvider(() => import('./im').then((module) => module.createImProvider(settings, { timers, log }))),
    imageInfo: new WebImageInfo(),
    updater: createWebAppUpdater(),
    caches: new WebAppCaches(),
  }
}
