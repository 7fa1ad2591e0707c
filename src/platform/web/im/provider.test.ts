/*
 * Checks which adapter the provider builds and when it reuses or closes a client. Each test opens
 * clients through the provider() helper, with fake timers and a fake logger, and then looks at the
 * recorded sockets or at the sign-ins noted by the mocked SDK.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeLogger } from '../../fake/FakeDevices'
import { FakeTimers } from '../../fake/FakeTimers'
import type { ImSocket } from '../../im'
import { createImProvider, type ImSettings } from './index'

/**
 * vi.mock() is moved above ordinary declarations, so the state its factory uses has to come from
 * vi.hoisted().
 */
const sdk = vi.hoisted(() => ({ loads: 0, opened: [] as { user: string }[] }))

// Counts the loads of the vendor's SDK and stands in for its connection.
vi.mock('easemob-websdk', () => {
  // The factory runs when the module is first imported, so this counts loading and not use.
  sdk.loads += 1
  class Connection {
    context = { accessToken: 'vendor-token' }
    addEventHandler(): void {}
    open(options: { user: string }): Promise<unknown> {
      sdk.opened.push(options)
      return Promise.resolve({})
    }
    close(): void {}
    send(): Promise<unknown> {
      return Promise.resolve({})
    }
    getHistoryMessages(): Promise<unknown> {
      return Promise.resolve({ messages: [] })
    }
  }
  return { default: { connection: Connection, message: { create: (options: unknown) => options } } }
})

const RELAY: ImSettings = { imAppKey: '', imApiUrl: 'https://api.qinghe.test/im', imSocketUrl: 'wss://api.qinghe.test/im/socket', imServiceAccount: '80000000001' }

function provider(settings: ImSettings) {
  const sockets: { url: string; socket: ImSocket }[] = []
  const im = createImProvider(settings, {
    timers: new FakeTimers(),
    log: new FakeLogger(),
    socket: (url) => {
      // The adapter fills in these handlers, but nothing here fires them: a relay client stays in
      // 'connecting' until it is closed.
      const socket: ImSocket = { send: () => {}, close: vi.fn(), onopen: null, onmessage: null, onclose: null }
      sockets.push({ url, socket })
      return socket
    },
  })
  return { im, sockets }
}

beforeEach(() => {
  // Only the sign-ins are cleared. `loads` carries over between tests, so the test that expects 0
  // has to run before the one that loads the vendor's adapter.
  sdk.opened.length = 0
})

describe('the IM provider', () => {
  it('without the vendor key talks to our relay and never loads the vendor SDK', async () => {
    const { im, sockets } = provider(RELAY)
    const client = await im.open({ account: 'qh_1', token: 'T1' })
    expect(sockets.map((s) => s.url)).toEqual([RELAY.imSocketUrl])
    expect(client.config).toEqual({ appkey: 'qinghe#relay', apiURL: RELAY.imApiUrl })
    expect(sdk.loads).toBe(0)
  })

  it('keeps one client for a login, and closes it when another merchant signs in', async () => {
    const { im, sockets } = provider(RELAY)
    const first = await im.open({ account: 'qh_1', token: 'T1' })
    expect(await im.open({ account: 'qh_1', token: 'T1' })).toBe(first)
    const second = await im.open({ account: 'qh_2', token: 'T2' })
    expect(second).not.toBe(first)
    // The provider closes the old client in a promise callback, which has run by the time the
    // second open() has been awaited.
    expect(first.state).toBe('disconnected')
    expect(sockets[0].socket.close).toHaveBeenCalled()
  })

  it("with the vendor key signs in to the vendor's service as the merchant's IM account", async () => {
    const { im, sockets } = provider({ ...RELAY, imAppKey: 'org#app', imApiUrl: 'https://a1.im.test' })
    const client = await im.open({ account: 'qh_1', token: 'T1', vendorToken: 'V1' })
    expect(sockets).toEqual([])
    expect(sdk.opened).toEqual([{ user: 'qh_1', accessToken: 'V1' }])
    expect(client.config).toEqual({ appkey: 'org#app', apiURL: 'https://a1.im.test' })
    // The value comes from the mocked connection, not from the 'V1' passed at sign-in, which shows
    // that the token is read back from the SDK.
    expect(client.conn.context.accessToken).toBe('vendor-token')
  })
})
