import type { ImClient, ImLogin, ImProvider, ImSocket, ImSocketFactory } from '../../im'
import type { Logger, Timers } from '../../types'

export interface ImSettings {
  imAppKey: string
  imApiUrl: string
  imSocketUrl: string
  imServiceAccount: string
}

/** The organisation and application our own relay answers for; the vendor's come from `imAppKey`. */
export const RELAY_APP_KEY = 'qinghe#relay'

const browserSocket: ImSocketFactory = (url) => {
  const ws = new WebSocket(url)
  const socket: ImSocket = {
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
  }
  ws.onopen = () => socket.onopen?.()
  ws.onmessage = (event) => socket.onmessage?.({ data: event.data })
  // An error is always followed by a close, which is where the adapter reacts.
  ws.onclose = () => socket.onclose?.()
  return socket
}

/**
 * Picks the adapter from the settings when a screen first asks, and loads only that one: the
 * vendor's SDK never loads while `imAppKey` is empty.
 */
export function createImProvider(settings: ImSettings, deps: { timers: Timers; log: Logger; socket?: ImSocketFactory }): ImProvider {
  let current: { key: string; client: Promise<ImClient> } | null = null
  const make = async (login: ImLogin): Promise<ImClient> => {
    if (settings.imAppKey !== '') {
      const { VendorIm } = await import('./VendorIm')
      return new VendorIm({
        appKey: settings.imAppKey,
        apiUrl: settings.imApiUrl,
        socketUrl: settings.imSocketUrl,
        serviceAccount: settings.imServiceAccount,
        login,
        timers: deps.timers,
        log: deps.log,
      })
    }
    const { RelayIm } = await import('./RelayIm')
    return new RelayIm({
      appKey: RELAY_APP_KEY,
      apiUrl: settings.imApiUrl,
      socketUrl: settings.imSocketUrl,
      serviceAccount: settings.imServiceAccount,
      login,
      socket: deps.socket ?? browserSocket,
      timers: deps.timers,
    })
  }
  const provider: ImProvider = {
    open(login) {
      const key = `${login.account}\n${login.token}`
      if (current?.key === key) return current.client
      provider.closeAll()
      const client = make(login)
      current = { key, client }
      // A failed load is not kept: the next screen that asks tries again.
      client.catch(() => {
        if (current?.client === client) current = null
      })
      return client
    },
    closeAll() {
      const old = current
      current = null
      void old?.client.then((client) => client.close(), () => undefined)
    },
  }
  return provider
}
