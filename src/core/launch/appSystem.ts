import type { AppRuntime, PushClient } from '../../platform/types'

/** The system code the server wants with logins, registration and the push id: 1 on iOS, 2 anywhere else. */
export function appSystemOf(runtime: Pick<AppRuntime, 'platform'>): 1 | 2 {
  return runtime.platform === 'ios' ? 1 : 2
}

/** The push service may report the text "null" before it has an id; that is no id either. */
export function isUsableClientId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null'
}

/** The push client's id as the server takes it with a login, or "" while the push service has none (or fails). */
export function readClientId(push: Pick<PushClient, 'getClientId'>): string {
  try {
    const id = push.getClientId()
    return isUsableClientId(id) ? id : ''
  } catch {
    return ''
  }
}
