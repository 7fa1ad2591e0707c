/**
 * What the app needs from the device, one interface per need. The core and the screen controllers
 * see only these; `web/` holds the browser adapters, `fake/` the doubles for tests, and start-up
 * wires one set into a `Platform`. A native wrapper would add a third set beside `web/`.
 */

import type { WechatSignIn } from './wechat'
import type { AppCaches } from './appCaches'

export type { AppCaches } from './appCaches'
import type { MapFactory, PlaceService } from './map'
import type { ImageInfoReader, ImProvider } from './im'

export type Unsubscribe = () => void

/** Synchronous key-value storage of JSON values. Reads of a broken value yield `undefined`; writes may throw (full or private storage). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  /** True when the key holds anything, readable or not: tells a broken value from an absent one. */
  has(key: string): boolean
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Text body (form or JSON), or multipart form data for uploads; absent for GET. */
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** The raw body text; parsing is the caller's business. */
  text: string
}

export interface HttpDownload {
  status: number
  body?: Blob
}

/** Rejects with `TransportError` when no answer came (network down, aborted on time-out). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<HttpDownload>
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/** One message of the push channel: what is shown, and the screen address it leads to. */
export interface PushMessage {
  title: string
  content: string
  /** A screen address with its query, e.g. "/pages/index/orderdetail/orderdetail?orderno=…". */
  payload: string
  [extra: string]: unknown
}

export type PushChannelState = 'connecting' | 'connected' | 'disconnected'

export interface PushClient {
  /** The installation's client id, or null while the push service has none yet. May be the text "null". */
  getClientId(): string | null
  /** Asks the push service for its client information; rejects when the service fails. */
  getClientInfo(): Promise<{ clientid: string }>
  onReceive(handler: (message: PushMessage) => void): Unsubscribe
  /** The merchant tapped a shown push (a system notification). */
  onTap(handler: (message: PushMessage) => void): Unsubscribe
  /** Health of the channel, so the app can say when alerts cannot reach the merchant. */
  onStateChange(handler: (state: PushChannelState) => void): Unsubscribe
  readonly state: PushChannelState
}

export type PlayOutcome = 'played' | 'blocked' | 'failed'

export interface SoundPlayer {
  /** Resolves once playback started ('played'), was refused by the browser's autoplay rule ('blocked') or failed. */
  play(): Promise<PlayOutcome>
  onEnded(handler: () => void): void
  onError(handler: () => void): void
  /** Frees the player; safe to call more than once. */
  release(): void
}

export interface AudioOutput {
  createPlayer(src: string, options: { volume: number }): SoundPlayer
}

export type OsName = 'Android' | 'iOS' | 'Web'

export interface AppRuntime {
  /** The installed app's version text. */
  getVersion(): Promise<string>
  readonly osName: OsName
  /** "ios" or anything else; decides `appSystem`. */
  readonly platform: string
  restart(): void
  /** Leaves the app. A browser tab cannot close itself: the web adapter reports `false` and the caller shows a closing page. */
  quit(): boolean
  /** The page went to the foreground or the background. */
  onVisibilityChange(handler: (visible: boolean) => void): Unsubscribe
}

export interface NetworkStatus {
  readonly connected: boolean
  onChange(handler: (connected: boolean) => void): Unsubscribe
}

export interface GeoPosition {
  latitude: number
  longitude: number
}

export interface Geolocation {
  /** Rejects when the merchant refuses or the device has no position. */
  getCurrentPosition(): Promise<GeoPosition>
}

export interface ResolvedPlace {
  province: string
  city: string
  district: string
  formattedAddress: string
}

/** The Amap-style web service for reverse geocoding (and, later, place suggestions). */
export interface AmapWebService {
  reverseGeocode(position: GeoPosition): Promise<ResolvedPlace>
}

export interface ChosenImage {
  /** A local address the app can show and upload (an object URL in the browser). */
  path: string
  file: Blob
  name: string
  size: number
  type: string
  /** The merchant asked for the original: the upload sends the file as it is, uncompressed. */
  original?: boolean
}

export class ChooserCancelled extends Error {
  constructor() {
    super('the merchant closed the picture chooser')
    this.name = 'ChooserCancelled'
  }
}

export type ImageSizeType = 'original' | 'compressed'

export interface ImageChooseOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  /** What the caller accepts; with only 'original' the pictures are marked to be sent as they are. Both by default. */
  sizeType?: ImageSizeType[]
}

export interface ImageChooser {
  /** Rejects with `ChooserCancelled` when the merchant closes the chooser without a picture. */
  choose(options: ImageChooseOptions): Promise<ChosenImage[]>
  /** Looks up a chosen picture by its local path, for the upload. */
  fileFor(path: string): Blob | undefined
}

export interface CompressOptions {
  /** The longest side after scaling, in pixels; smaller pictures keep their size. */
  maxSide: number
  /** JPEG quality from 0 to 1. */
  quality: number
}

/**
 * Makes a phone photo fit for upload: decodes it, turns it upright by its EXIF orientation,
 * scales it down and re-encodes it as JPEG, off the main thread where the device allows.
 */
export interface ImageCompressor {
  /** The re-encoded picture; rejects when the picture cannot be decoded. */
  compress(file: Blob, options: CompressOptions): Promise<Blob>
}

export interface Dialer {
  call(number: string): void
}

export interface Clipboard {
  writeText(text: string): Promise<void>
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface SystemNotifier {
  requestPermission(): Promise<NotificationPermission>
  readonly permission: NotificationPermission
  /** Shows a system notification; a tap runs `onTap`. Does nothing without permission. */
  show(title: string, body: string, onTap: () => void): void
}

export interface Timers {
  setTimeout(handler: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(handler: () => void, ms: number): number
  clearInterval(id: number): void
  now(): number
}

export interface Logger {
  info(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

/** What bringing in a newer version came to. 'unavailable': nothing newer to take; 'failed': it could not be installed. */
export type UpdateOutcome = 'installed' | 'failed' | 'unavailable'

/**
 * Installs a newer version of the app. A native build downloads and installs the package named by
 * the update answer; the web build never fetches what an answer names: it asks its own service
 * worker to fetch the newer build from the app's own origin and activates it.
 */
export interface AppUpdater {
  /** Called once at launch: a web build registers its worker here, so the app also opens offline. */
  prepare?(): void
  /** Brings in the update; on 'installed' the caller restarts the app. */
  install(packageUrl: string): Promise<UpdateOutcome>
  /** Hands a full installation package to the system installer (native Android only; elsewhere 'unavailable'). */
  installFullPackage(packageUrl: string): Promise<UpdateOutcome>
}

/** Everything from outside, wired once at start. Map and instant messaging join when their screens come. */
export interface Platform {
  storage: KeyValueStorage
  http: HttpTransport
  push: PushClient
  audio: AudioOutput
  runtime: AppRuntime
  network: NetworkStatus
  geolocation: Geolocation
  amap: AmapWebService
  /** Place suggestions and reverse geocoding with the names the address chooser needs. */
  places: PlaceService
  maps: MapFactory
  images: ImageChooser
  compressor: ImageCompressor
  dialer: Dialer
  clipboard: Clipboard
  notifier: SystemNotifier
  timers: Timers
  log: Logger
  wechat: WechatSignIn
  /** The customer-service chat's IM client, loaded when a screen first asks for it. */
  im: ImProvider
  imageInfo: ImageInfoReader
  /** Absent where the app cannot update itself; the update check then stops after asking. */
  updater?: AppUpdater
  /** What the app caches besides its stored keys; absent where nothing is cached. */
  caches?: AppCaches
}
