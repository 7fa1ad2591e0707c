/*
 * Gathers the test doubles behind one import and assembles them into a complete platform. Code
 * under test receives the result as an ordinary `Platform`, while the test keeps the same object
 * under its narrower type and drives it through the fakes' own helpers. Each call builds new
 * instances, so queued answers, recorded calls and subscriptions held in them do not carry over
 * from one platform to the next.
 */
import type { Platform } from '../types'
import { FakeAppCaches } from './FakeAppCaches'
import { FakeAudio } from './FakeAudio'
import { FakeClipboard, FakeDialer, FakeLogger, FakeNotifier } from './FakeDevices'
import { FakeHttp } from './FakeHttp'
import { FakeImageChooser } from './FakeImageChooser'
import { FakeImageCompressor } from './FakeImageCompressor'
import { FakeImageInfo, FakeImProvider } from './FakeIm'
import { FakeAmap, FakeGeolocation } from './FakeLocation'
import { FakeMaps, FakePlaces } from './FakeMap'
import { FakePush } from './FakePush'
import { FakeNetwork, FakeRuntime } from './FakeRuntime'
import { FakeStorage } from './FakeStorage'
import { FakeTimers } from './FakeTimers'
import { FakeWechat } from './FakeWechat'

export { FakeAppCaches } from './FakeAppCaches'
export { FakeAudio, FakeSoundPlayer } from './FakeAudio'
export { FakeClipboard, FakeDialer, FakeLogger, FakeNotifier, type LogEntry } from './FakeDevices'
export { FakeHttp, type FakeReply, type HeldRequest, type RecordedRequest, type RequestMatch, type Responder } from './FakeHttp'
export { FakeImageChooser, fakeImage } from './FakeImageChooser'
export { FakeImageCompressor } from './FakeImageCompressor'
export { FakeImageInfo, FakeImClient, FakeImProvider } from './FakeIm'
export { FakeAmap, FakeGeolocation } from './FakeLocation'
export { FakeMaps, FakeMapView, FakePlaces, fakeRegeo } from './FakeMap'
export { FakePush } from './FakePush'
export { FakeNetwork, FakeRuntime } from './FakeRuntime'
export { FakeStorage } from './FakeStorage'
export { FakeTimers } from './FakeTimers'
export { FakeWechat, FAKE_WECHAT_PROFILE } from './FakeWechat'

/** A `Platform` whose every part is a controllable double, each typed as its fake. */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  /**
   * Starts as 'connecting' without a client id, and `getClientInfo` rejects until a test calls
   * `setClientId` or assigns `clientInfo`.
   */
  push: FakePush
  audio: FakeAudio
  runtime: FakeRuntime
  network: FakeNetwork
  geolocation: FakeGeolocation
  amap: FakeAmap
  places: FakePlaces
  maps: FakeMaps
  /**
   * With no pictures queued, `choose` rejects with `ChooserCancelled`.
   */
  images: FakeImageChooser
  compressor: FakeImageCompressor
  dialer: FakeDialer
  clipboard: FakeClipboard
  notifier: FakeNotifier
  timers: FakeTimers
  log: FakeLogger
  wechat: FakeWechat
  caches: FakeAppCaches
  /**
   * `im.client` is the very object `open` resolves to, so a test can prepare or watch it before
   * the code under test logs in.
   */
  im: FakeImProvider
  imageInfo: FakeImageInfo
}

/**
 * Initial storage values are plain values, not JSON texts: `{ storage: { n: 1 } }` is kept as the
 * text "1" and read back as the number 1. Leaving the option out gives empty storage.
 */
export function createFakePlatform(options: { storage?: Record<string, unknown> } = {}): FakePlatform {
  return {
    storage: new FakeStorage(options.storage),
    http: new FakeHttp(),
    push: new FakePush(),
    audio: new FakeAudio(),
    runtime: new FakeRuntime(),
    network: new FakeNetwork(),
    geolocation: new FakeGeolocation(),
    amap: new FakeAmap(),
    places: new FakePlaces(),
    maps: new FakeMaps(),
    images: new FakeImageChooser(),
    compressor: new FakeImageCompressor(),
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
    notifier: new FakeNotifier(),
    timers: new FakeTimers(),
    log: new FakeLogger(),
    wechat: new FakeWechat(),
    caches: new FakeAppCaches(),
    im: new FakeImProvider(),
    imageInfo: new FakeImageInfo(),
  }
}
