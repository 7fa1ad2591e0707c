import type { ImageInfoReader, ImClient, ImConnection, ImHistoryEntry, ImLogin, ImMessageBody, ImProvider, ImSendError } from '../im'
import { ImClientBase } from '../imBase'

/**
 * An IM client whose sends wait for the test: `succeed(id)` or `failSend(id, error)` settles
 * one, `receive(entry)` plays a message from the service.
 */
export class FakeImClient extends ImClientBase implements ImClient {
  readonly sent: ImMessageBody[] = []
  readonly config = { appkey: 'qinghe#test', apiURL: 'https://im.qinghe.test' }
  accessToken = 'im-token'
  closed = false
  private nextId = 1
  readonly conn: ImConnection

  constructor(serviceAccount = '80000000001') {
    super(serviceAccount)
    const token = () => this.accessToken
    this.state = 'connected'
    this.conn = {
      getUniqueId: () => `m${this.nextId++}`,
      send: (body) => this.sent.push(body),
      context: {
        get accessToken() {
          return token()
        },
      },
    }
  }

  succeed(id: string): void {
    this.bodyOf(id).success?.(id)
  }

  failSend(id: string, error: ImSendError = { errorCode: 'offline', errorText: '未连接' }): void {
    this.bodyOf(id).fail?.(error)
  }

  play(...entries: ImHistoryEntry[]): void {
    this.receive(entries)
  }

  close(): void {
    this.closed = true
  }

  private bodyOf(id: string): ImMessageBody {
    const body = [...this.sent].reverse().find((sent) => sent.id === id)
    if (!body) throw new Error(`no message ${id} was sent`)
    return body
  }
}

export class FakeImProvider implements ImProvider {
  readonly logins: ImLogin[] = []
  client = new FakeImClient()
  /** Set to make `open` fail, as a failed load of the adapter would. */
  failOpen = false

  async open(login: ImLogin): Promise<ImClient> {
    this.logins.push(login)
    if (this.failOpen) throw new Error('the IM adapter did not load')
    return this.client
  }

  closeAll(): void {
    this.client.close()
  }
}

/** Answers the sizes given with `willRead`; an unknown path fails as an unreadable picture. */
export class FakeImageInfo implements ImageInfoReader {
  private readonly sizes = new Map<string, { width: number; height: number }>()

  willRead(path: string, width: number, height: number): this {
    this.sizes.set(path, { width, height })
    return this
  }

  async read(path: string): Promise<{ width: number; height: number; path: string }> {
    const size = this.sizes.get(path)
    if (!size) throw new Error('unreadable picture')
    return { ...size, path }
  }
}
