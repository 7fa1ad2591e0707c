import { FORM_CONTENT_TYPE } from '@/core/api/ApiClient'
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { showYuan, yuanToFen } from '@/core/money/money'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS } from '@/core/session/types'
import { validate } from '@/core/validate/validate'
import { ACCOUNT_DETAIL } from '../addresses'
import { balanceAfter, cleanAmount, looseFen } from '../amount'
import { isRecord, type WalletUserRecord } from '../types'

export const TEXT_CHOOSE_WAY = '请选择提现方式'
export const TEXT_BAD_AMOUNT = '请输入正确的提现金额'
/** Long enough to read the toast before the balance log takes the screen's place. */
const TO_LOG_AFTER_MS = 1000

export type PayoutWay = 1 | 2

/** The header the server reads to tell a repeated submission from a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * The withdrawal form. The balance shown is the server's: the stored record only fills the
 * placeholder until this screen's own `getUserInfo` answers. Each submission carries a key;
 * sent again after a lost answer (same amount, same way) it keeps its key, so the server can
 * answer it without paying twice, and "提交" stays busy from the tap until the screen has moved on.
 */
export class WithdrawController implements PageController {
  inp_num = ''
  selWay: PayoutWay | '' = ''
  totalmoney = ''
  minMoney: number | undefined = undefined
  submitting = false

  private pending: { money: string; type: PayoutWay; key: string } | null = null
  private balanceRequest = 0

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(): void {
    void this.getMinMoney()
  }

  show(): void {
    const stored = this.ctx.platform.storage.get<WalletUserRecord>(STORAGE_KEYS.inforData)
    this.totalmoney = isRecord(stored) && stored.money !== undefined ? showYuan(stored.money) : ''
    void this.getBalance()
  }

  async getMinMoney(): Promise<void> {
    const answer = await callApi<{ minMoney?: unknown }>(this.ctx.http, 'getMinMoney', 'POST')
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const min = answer.data?.minMoney
    if (yuanToFen(min) !== null) this.minMoney = Number(min)
  }

  /** The store's balance from the server, not from what an earlier session left in storage. */
  async getBalance(): Promise<void> {
    const request = ++this.balanceRequest
    const answer = await callApi<{ userinfo?: WalletUserRecord }>(this.ctx.http, 'getUserInfo', 'GET')
    if (request !== this.balanceRequest || !answer.ok) return
    const money = answer.data?.userinfo?.money
    if (money !== undefined && yuanToFen(money) !== null) this.totalmoney = showYuan(money)
  }

  /** Trims what was typed; the view writes the answer back into the field. */
  onKeyInput(typed: string): string {
    this.inp_num = cleanAmount(typed)
    return this.inp_num
  }

  clearNum(): void {
    this.inp_num = ''
  }

  seleWay(way: PayoutWay): void {
    this.selWay = way
  }

  get minTip(): string {
    return this.minMoney === undefined ? '' : String(this.minMoney)
  }

  /** "提交". `typed` is the field's text at the moment of the tap, when the view has it. */
  async tiXian(typed?: string): Promise<void> {
    if (this.submitting) return
    if (typed !== undefined) this.onKeyInput(typed)
    const money = this.inp_num
    const refusal = this.check(money)
    if (refusal !== null) {
      this.ctx.message.info(refusal)
      return
    }
    const type = this.selWay as PayoutWay
    this.submitting = true
    const key = this.pending?.money === money && this.pending.type === type ? this.pending.key : newKey()
    this.pending = { money, type, key }
    const answer = await callApi<{ money?: unknown }>(this.ctx.http, 'storeWithdraw', 'POST', { money, type: String(type) }, {
      // A header record of a call replaces the defaults, so the body's type is named again.
      header: { 'Content-Type': FORM_CONTENT_TYPE, [IDEMPOTENCY_HEADER]: key },
    })
    if (!answer.ok) {
      // Refused: a new tap is a new submission. Lost: the same tap again keeps its key.
      if (!answer.failure) this.pending = null
      this.submitting = false
      this.ctx.message.info(answer.msg)
      return
    }
    this.pending = null
    this.ctx.message.info(answer.msg)
    this.ctx.bus.publish('UPDATA_MONEY', { money_: this.balanceLeft(answer.data?.money, money) })
    this.ctx.platform.timers.setTimeout(() => {
      if (this.screen.isOnTop()) {
        this.ctx.nav.redirectTo(ACCOUNT_DETAIL)
        return
      }
      // Left meanwhile: the form is done with this amount; a new tap would be a new withdrawal.
      this.inp_num = ''
      this.submitting = false
    }, TO_LOG_AFTER_MS)
  }

  /** The server's new balance when it says; else the balance shown less the amount, in fen. */
  private balanceLeft(answered: unknown, money: string): string {
    if (yuanToFen(answered) !== null) return showYuan(answered)
    return balanceAfter(this.totalmoney, money) ?? ''
  }

  private check(money: string): string | null {
    if (this.minMoney !== undefined) {
      const fen = looseFen(money)
      const minFen = yuanToFen(this.minMoney)
      if (fen !== null && minFen !== null && fen < minFen) return `请输入大于${this.minMoney}的金额`
    }
    if (!validate(money, 'ismoney') || (yuanToFen(money) ?? 0) <= 0) return TEXT_BAD_AMOUNT
    if (this.selWay === '') return TEXT_CHOOSE_WAY
    return null
  }
}

function newKey(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return 'wd-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
