import type { Settings } from '../../core/context/AppContext'
import type { AppCaches } from '../appCaches'
import type { ImageInfoReader } from '../im'
import type { MapFactory, PlaceService } from '../map'
import type { AmapWebService, AppUpdater, Geolocation, ImageCompressor, Platform } from '../types'
import type { WechatSignIn } from '../wechat'
import { HtmlAudioOutput } from './audio'
import { ConsoleLogger, WebClipboard, WebDialer, WebNotifier, WindowTimers } from './devices'
import { FetchTransport } from './http'
import { WebImageChooser } from './images'
import { EventSourcePush } from './push'
import { WebNetwork, WebRuntime } from './runtime'
import { WebStorage } from './storage'
import { lazyImProvider } from './im/lazy'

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

// What no first screen needs (location and places, picture work, the caches figure, the service
// worker's registration) is fetched on first use too, which keeps it out of the first load.
function lazyLocation(): Geolocation {
  const location = onFirstUse(() => import('./location').then((module) => new module.WebGeolocation()))
  return { getCurrentPosition: async () => (await location()).getCurrentPosition() }
}

function lazyAmap(baseUrl: string, key: string): AmapWebService {
  const amap = onFirstUse(() => import('./location').then((module) => new module.AmapClient(baseUrl, key)))
  return { reverseGeocode: async (position) => (await amap()).reverseGeocode(position) }
}

function lazyPlaces(baseUrl: string, key: string): PlaceService {
  const places = onFirstUse(() => import('./places').then((module) => new module.WebPlaceService(baseUrl, key)))
  return {
    getRegeo: async (location) => (await places()).getRegeo(location),
    getInputtips: async (keywords, location) => (await places()).getInputtips(keywords, location),
  }
}

function lazyCompressor(): ImageCompressor {
  const compressor = onFirstUse(() => import('./imageCompressor').then((module) => new module.WebImageCompressor()))
  return { compress: async (file, options) => (await compressor()).compress(file, options) }
}

function lazyImageInfo(): ImageInfoReader {
  const info = onFirstUse(() => import('./imageInfo').then((module) => new module.WebImageInfo()))
  return { read: async (path) => (await info()).read(path) }
}

function lazyCaches(): AppCaches {
  const caches = onFirstUse(() => import('./appCaches').then((module) => new module.WebAppCaches()))
  return { size: async () => (await caches()).size(), clear: async () => (await caches()).clear() }
}

function lazyUpdater(workerAfter: Promise<void>): AppUpdater {
  const updater = onFirstUse(() => import('./appUpdater').then((module) => module.createWebAppUpdater()))
  return {
    prepare: () => void workerAfter.then(updater).then((loaded) => loaded.prepare?.(), () => undefined),
    install: async (packageUrl) => (await updater()).install(packageUrl),
    installFullPackage: async (packageUrl) => (await updater()).installFullPackage(packageUrl),
  }
}

export interface WebPlatformOptions {
  /** The service worker registers once this settles (an update being installed registers it at once). @default at once */
  workerAfter?: Promise<void>
}

/** The browser's side of every platform need, wired from the deployment settings. */
export function createWebPlatform(settings: Settings, options: WebPlatformOptions = {}): Platform {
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
    geolocation: lazyLocation(),
    amap: lazyAmap(settings.amapWebServiceUrl, settings.amapKey),
    places: lazyPlaces(settings.amapWebServiceUrl, settings.amapKey),
    maps: lazyMapFactory(settings.amapKey),
    images: new WebImageChooser(),
    compressor: lazyCompressor(),
    dialer: new WebDialer(),
    clipboard: new WebClipboard(),
    notifier,
    timers,
    log,
    // No WeChat in a browser: the stand-in server's demonstration sign-in.
    wechat: lazyWechatSignIn(settings.apiBaseUrl),
    im: lazyImProvider(() => import('./im').then((module) => module.createImProvider(settings, { timers, log }))),
    imageInfo: lazyImageInfo(),
    updater: lazyUpdater(options.workerAfter ?? Promise.resolve()),
    caches: lazyCaches(),
  }
}
