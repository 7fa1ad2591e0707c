/**
 * Instant messaging with the customer-service account. Two adapters implement it: the vendor's
 * SDK when the `imAppKey` setting is given, and our own relay on the platform server otherwise.
 * Both are loaded only when a screen asks for a client, so the first load of the app carries
 * neither.
 */
import type { Unsubscribe } from './types'

export type ImConnectionState = 'connecting' | 'connected' | 'disconnected'

/** Why a send did not go through, as the failure callback and the history entry carry it. */
export interface ImSendError {
  errorCode: string
  errorText: string
}

/** One message of the conversation, in the shape the chat screen reads and appends. */
export interface ImHistoryEntry {
  id: string
  from: string
  to: string
  type: 'chat'
  /** "txt" for text; the kit's image type otherwise. */
  historyType: string
  /** The text, or the picture's address on the file service. */
  data: string
  error: boolean
  errorCode: string
  errorText: string
  ext: Record<string, unknown>
  /** A picture's own size, so its bubble can keep its place before it has loaded. */
  size?: { width: number; height: number }
}

export interface ImImageBody {
  type: string
  size: { width: number; height: number }
  url: string
  filetype: string
  filename: string
}

/** What a message carries once its options are set; `send` takes it as it is. */
export interface ImMessageBody {
  id: string
  type: string
  to: string
  from?: string
  chatType?: string
  roomType?: boolean
  msg?: string
  apiUrl?: string
  body?: ImImageBody
  success?: (id: string) => void
  fail?: (error: ImSendError) => void
}

export type ImMessageOptions = Omit<ImMessageBody, 'id' | 'type'>

export interface ImMessage {
  set(options: ImMessageOptions): void
  readonly body: ImMessageBody
}

export interface ImConnection {
  getUniqueId(): string
  /** Hands the body to the service; the outcome arrives in its `success` or `fail` callback. */
  send(body: ImMessageBody): void
  /** The connection's current token; a bearer token for the file service. Never log it. */
  readonly context: { readonly accessToken: string }
}

export interface ImDispatcher {
  fire(event: string, id: string): void
  on(event: string, handler: (id: string) => void): Unsubscribe
}

export interface ImClient {
  readonly conn: ImConnection
  readonly message: { create(type: string, id: string): ImMessage }
  /** `appkey` is organisation "#" application; `apiURL` the file service's base address. */
  readonly config: { readonly appkey: string; readonly apiURL: string }
  readonly msgType: { readonly TEXT: 'txt'; readonly IMAGE: string }
  /** The account every message of the chat screen goes to. */
  readonly serviceAccount: string
  /** The conversation with the service account, in display order. Entries are replaced, never changed in place. */
  readonly historyList: readonly ImHistoryEntry[]
  /** Puts a message just sent at the end of the conversation. */
  sendMessage(entry: ImHistoryEntry): void
  /** Marks an entry of the conversation as failed, or clears its mark when `error` is null. */
  markEntry(id: string, error: ImSendError | null): void
  readonly disp: ImDispatcher
  readonly state: ImConnectionState
  /** The conversation or the connection state changed. */
  onChange(handler: () => void): Unsubscribe
  close(): void
}

/** Who signs in to the IM service: the session's IM account, and the session token for our own relay. */
export interface ImLogin {
  account: string
  token: string
  /** The vendor's own credential when the platform hands one out with the login record. */
  vendorToken?: string
}

/** Gives the one client of the signed-in merchant; a different login closes the old client first. */
export interface ImProvider {
  open(login: ImLogin): Promise<ImClient>
  /** Closes the open client, e.g. when the session ends. */
  closeAll(): void
}

/** The socket the relay adapter talks through; the browser's WebSocket fits, tests hand in a fake. */
export interface ImSocket {
  send(data: string): void
  close(): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
}

export type ImSocketFactory = (url: string) => ImSocket

/** Width and height of a chosen picture, read from the picture itself. */
export interface ImageInfoReader {
  read(path: string): Promise<{ width: number; height: number; path: string }>
}
