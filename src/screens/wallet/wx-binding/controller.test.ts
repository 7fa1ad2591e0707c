/*
 * Runs WxBindingController in a test context where HTTP answers, timers and the WeChat sign-in are
 * scripted. Answers are queued before the call that needs them; then `load` and `addWx` run, and
 * the recorded requests, messages, loading states and navigation are compared. The cases follow
 * `addWx` from its name check through the sign-in and the unchanged check to the request, and
 * check that a failed sign-in or request clears `binding`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { FAKE_WECHAT_PROFILE } from '@/platform/fake'
import { WxBindingController } from './controller'

function opened(query: Record<string, string> = {}) {
  const t = createTestContext({ token: 'T' })
  const screen = t.screen('/pages/index/wx_binding/wx_binding')
  const c = new WxBindingController(t.ctx, screen)
  return { t, c, screen, load: () => c.load(query) }
}

describe('the WeChat binding', () => {
  it('binds with the signed-in profile under the loading indicator, and goes back 500 ms later', async () => {
    const { t, c, screen, load } = opened()
    load()
    expect(screen.titles).toEqual(['绑定微信'])
    c.truename = '王建国'
    t.http.answer('bindWechatSbumit', { code: 1, msg: '绑定成功', data: null })
    await c.addWx()
    expect(t.http.last('bindWechatSbumit')?.fields).toEqual({
      wx_unionid: FAKE_WECHAT_PROFILE.unionId,
      wx_openid: FAKE_WECHAT_PROFILE.openId,
      nickname: FAKE_WECHAT_PROFILE.nickname,
      avatar: FAKE_WECHAT_PROFILE.avatarUrl,
      gender: '2',
      truename: '王建国',
    })
    expect(t.loading.shownStates).toEqual(['绑定中', null])
    expect(t.message.texts).toEqual(['绑定成功'])
    // `binding` is still true while the delayed return is pending, so this second call leaves
    // before signing in and the count stays 1.
    await c.addWx()
    expect(t.platform.wechat.signIns).toBe(1)
    t.timers.advance(500)
    expect(t.nav.ops).toEqual([{ op: 'navigateBack', address: '', delta: 1 }])
  })

  it('asks for the name before signing in', async () => {
    const { t, c, load } = opened()
    load()
    await c.addWx()
    expect(t.message.texts).toEqual(['请输入您的真实姓名'])
    expect(t.platform.wechat.signIns).toBe(0)
  })

  it.each([
    ['cancelled', (t: ReturnType<typeof opened>['t']) => (t.platform.wechat.nextSignIn = 'cancelled')],
    ['the profile fails', (t: ReturnType<typeof opened>['t']) => (t.platform.wechat.profileFails = true)],
  ])('does nothing when the sign-in is %s, and can be tried again', async (_case, spoil) => {
    const { t, c, load } = opened()
    load()
    c.truename = '王建国'
    spoil(t)
    // Either failure makes the controller's private `signIn` return null, so `addWx` clears
    // `binding` before it begins the loading indicator or a request.
    await c.addWx()
    expect(t.http.requestsTo('bindWechatSbumit')).toEqual([])
    expect(t.message.texts).toEqual([])
    expect(c.binding).toBe(false)
  })

  it('changing to the same WeChat user and name sends nothing and says so', async () => {
    const { t, c, screen, load } = opened({ id: '9' })
    t.http.answer('bindWechatCheck', { code: 1, msg: '', data: { truename: '王建国', wx_unionid: FAKE_WECHAT_PROFILE.unionId } })
    load()
    // `load` starts the check without awaiting it; the flush lets the answer fill `wxData` and
    // `truename`, which the comparison in `addWx` needs.
    await t.flush()
    expect(screen.titles).toEqual(['修改微信'])
    expect(c.truename).toBe('王建国')
    await c.addWx()
    expect(t.message.texts).toEqual(['绑定信息无变化'])
    expect(t.http.requestsTo('bindWechatSbumit')).toEqual([])
    expect(t.loading.visible).toBe(false)
    // The union id still matches, so a different name alone is enough to send the request.
    c.truename = '王小明'
    t.http.answer('bindWechatSbumit', { code: 1, msg: '修改成功', data: null })
    await c.addWx()
    expect(t.http.last('bindWechatSbumit')?.fields.truename).toBe('王小明')
  })

  it('hides the indicator on a lost request and frees the button', async () => {
    const { t, c, load } = opened()
    load()
    c.truename = '王建国'
    t.http.fail('bindWechatSbumit')
    await c.addWx()
    // `addWx` ends the loading before it looks at the answer, so a failure also takes the
    // indicator down.
    expect(t.loading.visible).toBe(false)
    expect(c.binding).toBe(false)
    expect(t.message.texts).toEqual([])
  })
})
