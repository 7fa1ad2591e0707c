import { WechatSignInFailed, type WechatAuthorization, type WechatProfile, type WechatSignIn } from '../wechat'

export const FAKE_WECHAT_PROFILE: WechatProfile = {
  unionId: 'union-fake-1',
  openId: 'open-fake-1',
  nickname: '微信小禾',
  avatarUrl: 'https://wx.example.test/avatar.png',
  gender: 2,
}

/**
 * WeChat sign-in for tests: signs in as `profile` unless told to fail, and counts the calls.
 *   wechat.nextSignIn = 'cancelled'      // the merchant closes the sign-in once
 *   wechat.profileFails = true           // the profile request fails
 */
export class FakeWechat implements WechatSignIn {
  demonstration = false
  profile: WechatProfile = { ...FAKE_WECHAT_PROFILE }
  nextSignIn: 'ok' | 'cancelled' | 'refused' = 'ok'
  profileFails = false
  signIns = 0

  async signIn(): Promise<WechatAuthorization> {
    this.signIns += 1
    const outcome = this.nextSignIn
    this.nextSignIn = 'ok'
    if (outcome !== 'ok') throw new WechatSignInFailed(outcome)
    return { code: `code-${this.signIns}` }
  }

  async getUserProfile(): Promise<WechatProfile> {
    if (this.profileFails) throw new Error('fake profile failure')
    return { ...this.profile }
  }
}
