import type { KeyValueStorage, Logger } from '../../platform/types'
import { STORAGE_KEYS, type UserRecord } from './types'

export interface StoredSession {
  token: string
  userInfo: UserRecord | null
}

const LOGGED_OUT: StoredSession = { token: '', userInfo: null }

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The session as storage holds it. A stored token without a user record is trusted (the first
 * 401 ends it); a user record that is there but unreadable, or storage that fails, leaves the
 * app logged out rather than half signed in.
 */
export function readStoredSession(storage: KeyValueStorage, log?: Logger): StoredSession {
  try {
    const token = storage.get(STORAGE_KEYS.token)
    const userInfo = storage.get(STORAGE_KEYS.userInfo)
    if (typeof token !== 'string' || token === '') return { ...LOGGED_OUT }
    if (userInfo === undefined) {
      if (storage.has(STORAGE_KEYS.userInfo)) {
        log?.warn('the stored user record is unreadable; starting logged out')
        return { ...LOGGED_OUT }
      }
      return { token, userInfo: null }
    }
    if (!isRecord(userInfo)) {
      log?.warn('the stored user record is not a record; starting logged out')
      return { ...LOGGED_OUT }
    }
    return { token, userInfo }
  } catch (error) {
    log?.warn('storage failed while restoring the session', error instanceof Error ? error.message : undefined)
    return { ...LOGGED_OUT }
  }
}

/** Writes token and user record; false when storage refused, so the session lasts only until the app closes. */
export function storeSession(storage: KeyValueStorage, session: { token: string; userInfo: UserRecord }, log?: Logger): boolean {
  try {
    storage.set(STORAGE_KEYS.token, session.token)
    storage.set(STORAGE_KEYS.userInfo, session.userInfo)
    return true
  } catch (error) {
    log?.warn('storage refused the session', error instanceof Error ? error.message : undefined)
    return false
  }
}

/** Removes what a session leaves behind; the privacy consent and the cache size stay. */
export function clearStoredSession(storage: KeyValueStorage, log?: Logger): void {
  for (const key of [STORAGE_KEYS.token, STORAGE_KEYS.userInfo, STORAGE_KEYS.inforData]) {
    try {
      storage.remove(key)
    } catch (error) {
      log?.warn(`storage could not remove ${key}`, error instanceof Error ? error.message : undefined)
    }
  }
}

interface SessionHolder {
  token: string
  userInfo: UserRecord | null
  tempUserLoginInfo?: unknown
  readonly platform: { storage: KeyValueStorage; log: Logger }
}

/**
 * Enters the logged-in state: token and user record in memory, both keys written. Returns false
 * when storage refused them, so the caller can tell the merchant that the next start will ask
 * for the login again.
 */
export function openSession(ctx: SessionHolder, userinfo: UserRecord, token: string = userinfo.token): boolean {
  ctx.token = token
  ctx.userInfo = userinfo
  // A pending login left from an uncertified account must not outlive a real session.
  if (ctx.tempUserLoginInfo !== undefined) ctx.tempUserLoginInfo = null
  return storeSession(ctx.platform.storage, { token, userInfo: userinfo }, ctx.platform.log)
}
