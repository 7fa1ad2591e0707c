import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import type { WechatProfile } from '@/platform/wechat'
import { backSoon } from '../binding'
import { isRecord } from '../types'

export const TEXT_NEED_NAME = '请输入您的真实姓名'
export const TEXT_UNCHANGED = '绑定信息无变化'
export const TEXT_BINDING = '绑定中'

export interface WechatBinding {
  truename: string
  wx_unionid: string
}

/**
 * Binds the merchant's WeChat account by WeChat sign-in. The store has one WeChat binding: an
 * `id` in the address only picks the change form. On the web the sign-in is our demonstration
 * stand-in, and the screen says so.
 */
export class WxBindingController implements PageController {
  accountId = ''
  title = ''
  truename = ''
  wxData: WechatBinding = { truename: '', wx_unionid: '' }
  /** From the tap until the answer, and after a success until the screen has gone back. */
  binding = false
  readonly demonstration: boolean

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {
    this.demonstration = ctx.platform.wechat.demonstration
  }

  load(query: Query): void {
    if (query.id) {
      this.accountId = query.id
      this.title = '修改微信'
      void this.getBinding()
    } else {
      this.title = '绑定微信'
    }
    this.screen.setTitle(this.title)
  }

  async getBinding(): Promise<void> {
    const answer = await callApi<unknown>(this.ctx.http, 'bindWechatCheck', 'GET')
    if (!answer.ok || !isRecord(answer.data)) return
    this.wxData = { truename: String(answer.data.truename ?? ''), wx_unionid: String(answer.data.wx_unionid ?? '') }
    this.truename = this.wxData.truename
  }

  async addWx(): Promise<void> {
    if (this.binding) return
    if (this.truename.trim() === '') {
      this.ctx.message.info(TEXT_NEED_NAME)
      return
    }
    this.binding = true
    const profile = await this.signIn()
    if (!profile) {
      this.binding = false
      return
    }
    const done = this.ctx.loading.begin(TEXT_BINDING)
    if (profile.unionId === this.wxData.wx_unionid && this.wxData.truename === this.truename) {
      done()
      this.binding = false
      this.ctx.message.info(TEXT_UNCHANGED)
      return
    }
    const answer = await callApi(this.ctx.http, 'bindWechatSbumit', 'GET', {
      wx_unionid: profile.unionId,
      wx_openid: profile.openId,
      nickname: profile.nickname,
      avatar: profile.avatarUrl,
      gender: String(profile.gender),
      truename: this.truename,
    })
    done()
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      this.binding = false
      return
    }
    backSoon(this.ctx, this.screen, () => this.release())
  }

  release(): void {
    this.binding = false
  }

  /** Sign-in and profile; refused, cancelled or failed, the screen simply stays. */
  private async signIn(): Promise<WechatProfile | null> {
    try {
      const authorization = await this.ctx.platform.wechat.signIn()
      return await this.ctx.platform.wechat.getUserProfile(authorization)
    } catch {
      return null
    }
  }
}
