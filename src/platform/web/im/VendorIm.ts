/*
 * Runs a chat client on the vendor's service through easemob-websdk. The constructor builds the
 * connection, registers the event handlers and then signs in; a connected event sets the state and
 * starts loading one page of history. History and live messages both pass through entryOf() on
 * their way to receive(). For a send, the SDK's promise decides between the body's success and
 * fail callbacks. This class starts no reconnect itself: a refused sign-in or a disconnect only
 * changes the state.
 */
import websdk from 'easemob-websdk'
import type { ImConnection, ImHistoryEntry, ImLogin, ImMessageBody } from '../../im'
import type { Logger, Timers } from '../../types'
import { ImClientBase, IMAGE_TYPE, TEXT_TYPE, uniqueId } from '../../imBase'

/** The few parts of the vendor's SDK this adapter uses, typed by what it reads back. */
interface VendorMessage {
  id?: string
  type?: string
  from?: string
  to?: string
  msg?: string
  url?: string
  width?: number
  height?: number
}

interface VendorConnection {
  context: { accessToken?: string }
  addEventHandler(id: string, handlers: Record<string, (message?: VendorMessage) => void>): void
  open(options: { user: string; accessToken?: string }): Promise<unknown>
  close(): void
  send(message: unknown): Promise<unknown>
  getHistoryMessages(options: { targetId: string; chatType: 'singleChat'; pageSize: number; searchDirection: 'up' | 'down' }): Promise<{ messages?: VendorMessage[] }>
}

interface VendorSdk {
  connection: new (options: { appKey: string; apiUrl?: string; url?: string; isHttpDNS?: boolean }) => VendorConnection
  message: { create(options: Record<string, unknown>): unknown }
}

export interface VendorOptions {
  appKey: string
  /** The vendor's REST address; also the file service's base. */
  apiUrl: string
  /** The vendor's message server, when it is not found by the SDK's own lookup. */
  socketUrl: string
  serviceAccount: string
  login: ImLogin
  timers: Timers
  log: Logger
}

const HISTORY_PAGE = 50

/**
 * Returns null for types other than txt and img, which callers must drop. The vendor's fields are
 * all optional: a missing id takes `fallbackId`, a missing sender, receiver or content becomes an
 * empty string, and a picture gets a size only when both sides are non-zero.
 */
function entryOf(message: VendorMessage, fallbackId: string): ImHistoryEntry | null {
  const image = message.type === 'img'
  if (!image && message.type !== 'txt') return null
  return {
    id: message.id ?? fallbackId,
    from: message.from ?? '',
    to: message.to ?? '',
    type: 'chat',
    historyType: image ? IMAGE_TYPE : TEXT_TYPE,
    data: (image ? message.url : message.msg) ?? '',
    error: false,
    errorCode: '',
    errorText: '',
    ext: {},
    ...(image && message.width && message.height ? { size: { width: message.width, height: message.height } } : {}),
  }
}

/**
 * The vendor's instant-messaging service through its SDK. Only the conversation with the service
 * account is kept: messages from anyone else are not this screen's business.
 */
export class VendorIm extends ImClientBase {
  readonly conn: ImConnection
  readonly config: { appkey: string; apiURL: string }
  private readonly sdk: VendorConnection

  constructor(private readonly options: VendorOptions) {
    super(options.serviceAccount)
    const sdk = websdk as unknown as VendorSdk
    this.config = { appkey: options.appKey, apiURL: options.apiUrl }
    // An empty address setting is passed as undefined, not as an empty string. `isHttpDNS` depends
    // on apiUrl alone, whatever socketUrl holds.
    this.sdk = new sdk.connection({
      appKey: options.appKey,
      apiUrl: options.apiUrl || undefined,
      url: options.socketUrl || undefined,
      isHttpDNS: options.apiUrl === '',
    })
    const connection = this.sdk
    this.conn = {
      getUniqueId: () => uniqueId(options.timers.now()),
      send: (body) => this.send(sdk, body),
      context: {
        // A getter, so each read takes the token the connection holds at that moment; a value
        // copied here would date from before the sign-in.
        get accessToken() {
          return connection.context.accessToken ?? ''
        },
      },
    }
    // Filters live messages by sender. loadHistory() applies no such test, so entries from both
    // sides of the conversation can pass there.
    const fromService = (message?: VendorMessage) => {
      if (!message || message.from !== options.serviceAccount) return
      const entry = entryOf(message, uniqueId(options.timers.now()))
      if (entry) this.receive([entry])
    }
    // Registered before open() is called, so that the connected event, which starts the history
    // load, cannot come too early to be heard.
    this.sdk.addEventHandler('qinghe-chat', {
      onConnected: () => {
        this.setState('connected')
        // Not awaited, as loadHistory() catches its own errors. It runs on each connected event,
        // so after a reconnect the same messages can reach receive() again.
        void this.loadHistory()
      },
      onDisconnected: () => this.setState('disconnected'),
      onTextMessage: fromService,
      onImageMessage: fromService,
    })
    // The constructor cannot wait for the sign-in, so the caller gets the client either way and
    // learns of a refusal from its state.
    this.sdk.open({ user: options.login.account, accessToken: options.login.vendorToken }).catch(() => {
      this.options.log.warn('the IM service refused the sign-in')
      this.setState('disconnected')
    })
  }

  close(): void {
    this.sdk.close()
    this.setState('disconnected')
  }

  private async loadHistory(): Promise<void> {
    try {
      const answer = await this.sdk.getHistoryMessages({
        targetId: this.options.serviceAccount,
        chatType: 'singleChat',
        pageSize: HISTORY_PAGE,
        searchDirection: 'up',
      })
      // The service answers newest first; the conversation reads oldest first.
      const entries = (answer.messages ?? [])
        .map((message) => entryOf(message, uniqueId(this.options.timers.now())))
        .filter((entry): entry is ImHistoryEntry => entry !== null)
        .reverse()
      this.receive(entries)
    } catch {
      this.options.log.warn('the IM history could not be read')
    }
  }

  private send(sdk: VendorSdk, body: ImMessageBody): void {
    const image = body.type === IMAGE_TYPE
    const message = sdk.message.create({
      type: image ? 'img' : 'txt',
      chatType: 'singleChat',
      to: body.to,
      ...(image
        ? { url: body.body?.url, width: body.body?.size.width, height: body.body?.size.height, ext: { filename: body.body?.filename } }
        : { msg: body.msg ?? '' }),
    })
    // Success reports the caller's own `body.id`, not a value from the SDK's answer. On failure
    // both fields are made strings: a numeric type 17 becomes '17', a missing type becomes
    // 'failed', and a message that is not a string gives the default text.
    this.sdk.send(message).then(
      () => body.success?.(body.id),
      (error: { type?: unknown; message?: unknown } | undefined) =>
        body.fail?.({ errorCode: String(error?.type ?? 'failed'), errorText: typeof error?.message === 'string' ? error.message : '发送失败' }),
    )
  }
}
