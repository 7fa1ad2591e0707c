/**
 * WeChat sign-in, for binding the merchant's WeChat account as a payout account. A native build
 * signs in with the WeChat app behind this interface; the browser has no WeChat, so its adapter
 * is a demonstration sign-in of our own (the stand-in server's consent page), and says so.
 */

/** The signed-in WeChat user, as the binding sends it on. */
export interface WechatProfile {
  unionId: string
  openId: string
  nickname: string
  /** The avatar's address. */
  avatarUrl: string
  /** 1 male, 2 female, 0 unknown. */
  gender: number
}

/** What a successful sign-in hands over: the one-time code that buys the profile. */
export interface WechatAuthorization {
  code: string
}

/** The merchant closed the sign-in, refused it, or no WeChat is there to ask. */
export class WechatSignInFailed extends Error {
  constructor(readonly reason: 'cancelled' | 'refused' | 'unavailable') {
    super(`WeChat sign-in ${reason}`)
    this.name = 'WechatSignInFailed'
  }
}

export interface WechatSignIn {
  /** True for a stand-in that is not WeChat itself; the screen then tells the merchant so. */
  readonly demonstration: boolean
  /** Rejects with `WechatSignInFailed` when the merchant cancels or refuses. */
  signIn(): Promise<WechatAuthorization>
  /** The signed-in user's profile; rejects when the code is stale or the service unreachable. */
  getUserProfile(authorization: WechatAuthorization): Promise<WechatProfile>
}
