/*
 * Pins down what `loadSettings` accepts, fills in and refuses, passing the config as text and the
 * page's origin as a plain argument. Whole results are compared with `toEqual`, so a field that
 * appears, vanishes or changes its default breaks a case.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

const PAGE = 'https://shop.qinghe.test'
const KEY = '0123456789abcdef0123456789abcdef'

describe('loadSettings', () => {
  it('reads every field and drops a trailing slash from the server address', () => {
    const text = JSON.stringify({
      apiBaseUrl: 'https://api.qinghe.test/',
      amapKey: KEY,
      amapWebServiceUrl: 'https://api.qinghe.test/amap',
      logoUrl: '/static/logo.png',
      imAppKey: 'im#app',
      pushUrl: 'https://api.qinghe.test/push',
    })
    // `imAppKey` is set here, so the relay defaults do not apply and the unset chat addresses stay
    // empty.
    expect(loadSettings(text, PAGE)).toEqual({
      apiBaseUrl: 'https://api.qinghe.test',
      amapKey: KEY,
      amapWebServiceUrl: 'https://api.qinghe.test/amap',
      logoUrl: '/static/logo.png',
      imAppKey: 'im#app',
      pushUrl: 'https://api.qinghe.test/push',
      imServiceAccount: '',
      imApiUrl: '',
      imSocketUrl: '',
    })
  })

  it('defaults the server address to the page origin and leaves missing settings empty', () => {
    expect(loadSettings('{}', PAGE)).toEqual({
      apiBaseUrl: PAGE,
      amapKey: '',
      amapWebServiceUrl: '',
      logoUrl: '',
      imAppKey: '',
      pushUrl: '',
      imServiceAccount: '',
      // Without the vendor's key, chat goes to the relay on the server itself.
      imApiUrl: PAGE + '/im',
      imSocketUrl: 'wss://shop.qinghe.test/im/socket',
    })
  })

  // Each row breaks one rule and leaves the rest at their defaults. `api.qinghe.test` fails
  // because `URL` needs a scheme, and the service account has 10 digits instead of 11.
  it.each([
    ['broken JSON', '{"apiBaseUrl":'],
    ['a list', '[]'],
    ['a server address of another scheme', '{"apiBaseUrl":"javascript:alert(1)"}'],
    ['a server address that is no address', '{"apiBaseUrl":"api.qinghe.test"}'],
    ['a push address of another scheme', '{"pushUrl":"file:///etc/passwd"}'],
    ['an upper-case map key', `{"amapKey":"${KEY.toUpperCase()}"}`],
    ['a short map key', '{"amapKey":"0123abcd"}'],
    ['a field that is not a text', '{"logoUrl":5}'],
    ['a service account that is not 11 digits', '{"imServiceAccount":"8000000000"}'],
    ['a relay socket of another scheme', '{"imSocketUrl":"https://api.qinghe.test/im"}'],
  ])('rejects %s', (_name, text) => {
    // Checking the class matters: a raw `SyntaxError` from `JSON.parse` or a `TypeError` from
    // `URL` must not leak out to the caller.
    expect(() => loadSettings(text, PAGE)).toThrow(SettingsError)
  })
})
