/*
 * Collects a bank card's fields, checks them and saves them, then goes back to the previous
 * screen. load() decides from the query whether this is a new binding or a change, and a change
 * also fetches the current card into the fields. The saving flag covers the request and the short
 * wait before going back.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { checkForm } from '@/core/validate/validate'
import { backSoon } from '../binding'
import { CARD, type ReceivingAccount } from '../types'

/** Card numbers are digits only, 10 to 20 of them. */
const CARD_NUMBER = /^\d{10,20}$/

/** Binds the store's bank card, or changes it when opened with its `id`. */
export class AddBankController implements PageController {
  accoundId = ''
  title = ''
  bank_name = ''
  account_num = ''
  name = ''
  mobile = ''
  saving = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(query: Query): void {
    // An empty id counts as none, so the form opens for a new binding.
    if (query.id) {
      this.accoundId = query.id
      this.title = '修改银行卡'
      void this.getCard()
    } else {
      this.title = '绑定银行卡'
    }
    this.screen.setTitle(this.title)
  }

  async getCard(): Promise<void> {
    // The request names the account type, not the id; accoundId is used just for the save.
    const answer = await callApi<ReceivingAccount>(this.ctx.http, 'storeWithdrawCheck', 'POST', { type: String(CARD) })
    if (!answer.ok || !answer.data) return
    const data = answer.data
    this.bank_name = String(data.bank_name ?? '')
    this.account_num = String(data.account ?? '')
    this.name = String(data.truename ?? '')
    this.mobile = String(data.mobile ?? '')
  }

  async changeBank(): Promise<void> {
    if (this.saving) return
    // checkForm gets the card number as 'ok' or '', which lets the plain 'require' rule stand in
    // for the digit pattern: 9 digits become '' and fail. The order of entries decides which
    // message wins.
    const failed = checkForm([
      { value: this.bank_name.trim(), rule: 'require', message: '请输入开户行' },
      { value: CARD_NUMBER.test(this.account_num) ? 'ok' : '', rule: 'require', message: '请输入正确的银行卡号' },
      { value: this.name.trim(), rule: 'require', message: '请输入持卡人姓名' },
      { value: this.mobile, rule: 'phone', message: '请输入正确的手机号' },
    ])
    if (failed !== null) {
      this.ctx.message.info(failed)
      return
    }
    this.saving = true
    const fields: Record<string, string> = { bank_name: this.bank_name, account: this.account_num, truename: this.name, mobile: this.mobile }
    if (this.accoundId !== '') fields.account_id = this.accoundId
    const answer = await callApi(this.ctx.http, 'storeWithdrawBindCard', 'POST', fields)
    this.ctx.message.info(answer.msg)
    if (!answer.ok) {
      // Frees the button so the merchant can correct the form and save again.
      this.saving = false
      return
    }
    // saving stays true while the timer runs, so a second tap can't send the card twice; release()
    // runs if the screen is no longer on top by then.
    backSoon(this.ctx, this.screen, () => this.release())
  }

  release(): void {
    this.saving = false
  }
}
