/*
 * Runs the account form from opening to return. `load` picks the form by the query's `id` and, for
 * a change, has the stored account fill the same fields the merchant edits. `addZhi` checks and
 * sends those fields, with `saving` as the lock against a second submission.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { backSoon } from '../binding'
import { ALIPAY, type ReceivingAccount } from '../types'

export const TEXT_INCOMPLETE = '请输入完整信息'

/** Binds the store's Alipay account, or changes it when opened with its `id`. */
export class ZhiBindingController implements PageController {
  account_id = ''
  title = ''
  nickname = ''
  account_num = ''
  /**
   * Here only `path` is used: it holds the stored payment code, so a change sends it back as it
   * was loaded.
   */
  images = { id: '', path: '' }
  saving = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(query: Query): void {
    if (query.id) {
      this.account_id = query.id
      this.title = '修改支付宝'
      // Not awaited, so the title is set at once and the fields fill when the answer arrives.
      void this.getAccount()
    } else {
      this.title = '绑定支付宝'
    }
    this.screen.setTitle(this.title)
  }

  async getAccount(): Promise<void> {
    const answer = await callApi<ReceivingAccount>(this.ctx.http, 'storeWithdrawCheck', 'POST', { type: String(ALIPAY) })
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const data = answer.data ?? {}
    this.account_num = String(data.account ?? '')
    this.nickname = String(data.truename ?? '')
    this.images = { ...this.images, path: String(data.paycode ?? '') }
  }

  async addZhi(): Promise<void> {
    if (this.saving) return
    if (this.account_num === '' || this.nickname === '') {
      this.ctx.message.info(TEXT_INCOMPLETE)
      return
    }
    this.saving = true
    const fields: Record<string, string> = { type: String(ALIPAY), truename: this.nickname, account: this.account_num, paycode: this.images.path }
    // A new binding sends no `account_id` key; opened with id 7, the form sends '7'.
    if (this.account_id !== '') fields.account_id = this.account_id
    const answer = await callApi(this.ctx.http, 'storeWithdrawBindWechatAli', 'POST', fields)
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      this.saving = false
      return
    }
    // `saving` stays true until `release` runs, so a tap during the wait sends nothing.
    backSoon(this.ctx, this.screen, () => this.release())
  }

  release(): void {
    this.saving = false
  }
}
