/*
 * Turns the text of the config file into a complete `Settings` record, or throws a `SettingsError`
 * at the first value that breaks a rule. Fields are read through `text`, which makes absent ones
 * empty, and http addresses then pass through `httpOrigin`. The server address is settled first
 * because the chat relay defaults are built from it.
 */
import type { Settings } from './AppContext'

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

const AMAP_KEY = /^[0-9a-f]{32}$/

/**
 * Absent, null and blank values all come back as '', so callers need one test for "not set". A
 * number or list throws instead of being converted.
 */
function text(record: Record<string, unknown>, name: keyof Settings): string {
  const value = record[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new SettingsError(`app-config.json: "${name}" must be a text`)
  return value.trim()
}

function httpOrigin(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`app-config.json: "${name}" is not an address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`app-config.json: "${name}" must be an http(s) address`)
  }
  // Keeps any path and cuts just the slashes at the end, so that `apiBaseUrl + '/im'` does not get
  // a double slash.
  return value.replace(/\/+$/, '')
}

/**
 * Reads `app-config.json`. The server's address defaults to the page's own origin; every
 * address must be http(s), so a setting cannot point requests (with the token) at another scheme.
 */
export function loadSettings(configText: string, pageOrigin: string): Settings {
  let parsed: unknown
  try {
    parsed = configText.trim() === '' ? {} : JSON.parse(configText)
  } catch {
    throw new SettingsError('app-config.json is not valid JSON')
  }
  // `JSON.parse` also accepts null, lists and bare numbers, and `typeof` reports 'object' for the
  // first two.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError('app-config.json must hold one record')
  }
  const record = parsed as Record<string, unknown>

  // The page origin passes the same check as a configured address.
  const apiBaseUrl = httpOrigin(text(record, 'apiBaseUrl') || pageOrigin, 'apiBaseUrl')
  const amapKey = text(record, 'amapKey')
  if (amapKey !== '' && !AMAP_KEY.test(amapKey)) {
    throw new SettingsError('app-config.json: "amapKey" must be 32 lowercase hexadecimal characters')
  }
  // The fallback is returned unchecked: it is either empty or built from the already checked
  // `apiBaseUrl`.
  const optionalAddress = (name: keyof Settings, fallback: string): string => {
    const value = text(record, name)
    return value === '' ? fallback : httpOrigin(value, name)
  }
  const imServiceAccount = text(record, 'imServiceAccount')
  if (imServiceAccount !== '' && !/^\d{11}$/.test(imServiceAccount)) {
    throw new SettingsError('app-config.json: "imServiceAccount" must be 11 digits')
  }
  const imAppKey = text(record, 'imAppKey')
  const imSocketUrl = text(record, 'imSocketUrl')
  if (imSocketUrl !== '' && !/^wss?:\/\/[^/]/.test(imSocketUrl)) {
    throw new SettingsError('app-config.json: "imSocketUrl" must be a ws(s) address')
  }
  return {
    apiBaseUrl,
    amapKey,
    amapWebServiceUrl: optionalAddress('amapWebServiceUrl', ''),
    logoUrl: text(record, 'logoUrl'),
    imAppKey,
    pushUrl: optionalAddress('pushUrl', ''),
    imServiceAccount,
    // Without the vendor's key the app talks to our own relay, which lives on the platform server.
    imApiUrl: optionalAddress('imApiUrl', imAppKey === '' ? apiBaseUrl + '/im' : ''),
    imSocketUrl: imSocketUrl || (imAppKey === '' ? apiBaseUrl.replace(/^http/, 'ws') + '/im/socket' : ''),
  }
}
