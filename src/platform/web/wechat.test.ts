// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WechatSignInFailed } from '../wechat'
import { DemoWechatSignIn } from './wechat'

const BASE = 'https://api.qinghe.test'

/**
 * The cast hides a possible null, so call this only while a sheet is open. signIn puts the sheet
 * into the document before it returns, so no wait is needed first.
 */
function consentFrame(): HTMLIFrameElement {
  return document.querySelector('.qh-wechat-demo iframe') as HTMLIFrameElement
}

/**
 * A real postMessage lets the browser fill in origin and source. Building the event by hand lets a
 * test choose each of them separately.
 */
function post(data: unknown, origin: string, source: MessageEventSource | null): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

afterEach(() => {
  document.querySelectorAll('.qh-wechat-demo').forEach((sheet) => sheet.remove())
  vi.restoreAllMocks()
})

describe('the demonstration WeChat sign-in', () => {
  it('shows the consent page as a demonstration and takes a code only from that frame and origin', async () => {
    const signIn = new DemoWechatSignIn(BASE, window)
    let settled: unknown
    // Copies the result into settled so the test can see whether the sign-in has ended without
    // awaiting a promise that should still be pending.
    const outcome = signIn.signIn().then((value) => (settled = value))
    const frame = consentFrame()
    expect(frame.getAttribute('src')).toBe(`${BASE}/api/wechat-demo/authorize`)
    expect(document.querySelector('.qh-wechat-demo')?.textContent).toContain('演示登录')

    // Each of these two messages breaks one condition only: the right frame with a foreign origin,
    // then the right origin with the wrong window. Both checks are thus tested on their own.
    post({ source: 'qh-wechat-demo', code: 'stolen' }, 'https://elsewhere.test', frame.contentWindow)
    post({ source: 'qh-wechat-demo', code: 'stolen' }, BASE, window)
    // A zero time-out runs after the pending promise callbacks, so settled would be filled by now
    // if either message had been accepted.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBeUndefined()

    post({ source: 'qh-wechat-demo', code: 'c0de' }, BASE, frame.contentWindow)
    await outcome
    expect(settled).toEqual({ code: 'c0de' })
    expect(document.querySelector('.qh-wechat-demo')).toBeNull()
  })

  it.each([
    ['the sheet is closed', () => (document.querySelector('.qh-wechat-demo button') as HTMLButtonElement).click()],
    ['the page says cancelled', () => post({ source: 'qh-wechat-demo', cancelled: true }, BASE, consentFrame().contentWindow)],
  ])('is cancelled when %s', async (_case, cancel) => {
    const pending = new DemoWechatSignIn(BASE, window).signIn()
    cancel()
    await expect(pending).rejects.toEqual(new WechatSignInFailed('cancelled'))
    expect(document.querySelector('.qh-wechat-demo')).toBeNull()
  })

  it('reads the profile for a code, and refuses a stale one', async () => {
    // The server's names differ from the app's: unionid, openid and avatar must come back as
    // unionId, openId and avatarUrl.
    const profile = { unionid: 'u1', openid: 'o1', nickname: '演示用户·小禾', avatar: '/a.svg', gender: 2 }
    const fetch = vi
      .spyOn(window, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ code: 1, msg: '', data: profile })))
      .mockResolvedValueOnce(new Response(JSON.stringify({ code: 0, msg: '授权已失效，请重新授权', data: null })))
    const signIn = new DemoWechatSignIn(BASE, window)
    expect(await signIn.getUserProfile({ code: 'a b' })).toEqual({ unionId: 'u1', openId: 'o1', nickname: '演示用户·小禾', avatarUrl: '/a.svg', gender: 2 })
    expect(String(fetch.mock.calls[0][0])).toBe(`${BASE}/api/wechat-demo/profile?code=a%20b`)
    // The second queued answer has code 0 and null data, which must turn into a rejection even
    // though the HTTP status is 200.
    await expect(signIn.getUserProfile({ code: 'old' })).rejects.toBeInstanceOf(WechatSignInFailed)
  })
})
