import type { Platform } from '../types'
import { FakeAudio } from './FakeAudio'
import { FakeClipboard, FakeDialer, FakeLogger, FakeNotifier } from './FakeDevices'
import { FakeHttp } from './FakeHttp'
import { FakeImageChooser } from './FakeImageChooser'
import { FakeImageCompressor } from './FakeImageCompressor'
import { FakeAmap, FakeGeolocation } from './FakeLocation'
import { FakePush } from './FakePush'
import { FakeNetwork, FakeRuntime } from './FakeRuntime'
import { FakeStorage } from './FakeStorage'
import { FakeTimers } from './FakeTimers'

export { FakeAudio, FakeSoundPlayer } from './FakeAudio'
export { FakeClipboard, FakeDialer, FakeLogger, FakeNotifier, type LogEntry } from './FakeDevices'
export { FakeHttp, type FakeReply, type HeldRequest, type RecordedRequest, type RequestMatch, type Responder } from './FakeHttp'
export { FakeImageChooser, fakeImage } from './FakeImageChooser'
export { FakeImageCompressor } from './FakeImageCompressor'
export { FakeAmap, FakeGeolocation } from './FakeLocation'
export { FakePush } from './FakePush'
export { FakeNetwork, FakeRuntime } from './FakeRuntime'
export { FakeStorage } from './FakeStorage'
export { FakeTimers } from './FakeTimers'

/** A `Platform` whose every part is a controllable double, each typed as its fake. */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  push: FakePush
  audio: FakeAudio
  runtime: FakeRuntime
  network: FakeNetwork
  geolocation: FakeGeolocation
  amap: FakeAmap
  images: FakeImageChooser
  compressor: FakeImageCompressor
  dialer: FakeDialer
  clipboard: FakeClipboard
  notifier: FakeNotifier
  timers: FakeTimers
  log: FakeLogger
}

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
    images: new FakeImageChooser(),
    compressor: new FakeImageCompressor(),
    dialer: new FakeDialer(),
    clipboard: new FakeClipboard(),
    notifier: new FakeNotifier(),
    timers: new FakeTimers(),
    log: new FakeLogger(),
  }
}
