/*
 * Loads the store's receiving accounts at each show and sorts them into three slots. The wx and
 * zhi slots then decide whether a tap opens an empty binding form or one carrying the record's id.
 * A refused answer is shown as a message and leaves the slots alone.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { WX_BINDING, ZHI_BINDING } from '../addresses'
import { ALIPAY, ALL_ACCOUNTS, CARD, isRecord, sameCode, type ReceivingAccount } from '../types'

/** A name or account the server sent as 1 stands for none. */
export function shown(value: unknown): string {
  if (value === undefined || value === null || sameCode(value, 1)) return ''
  return String(value)
}

/** The receiving accounts at a glance, with the way to add or change each; fresh at every show. */
export class AccountManController implements PageController {
  wayList: ReceivingAccount[] = []
  bankData: ReceivingAccount = {}
  zhiData: ReceivingAccount = {}
  wxData: ReceivingAccount = {}

  /**
   * Number of the newest request; an answer holding a lower one is dropped.
   */
  private latest = 0

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {}

  /**
   * Presence is judged by the type, not the id: an empty slot is {}, so its type is undefined.
   */
  get hasWx(): boolean {
    return this.wxData.type !== undefined && this.wxData.type !== ''
  }

  get hasZhi(): boolean {
    return this.zhiData.type !== undefined && this.zhiData.type !== ''
  }

  show(): void {
    void this.getAccount()
  }

  async getAccount(): Promise<void> {
    const request = ++this.latest
    const answer = await callApi<unknown>(this.ctx.http, 'storeWithdrawCheck', 'POST', { type: String(ALL_ACCOUNTS) })
    // With two quick shows, request 1 returns while latest is 2 and stops here, so it can't
    // overwrite the newer list or show its message.
    if (request !== this.latest) return
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const list = Array.isArray(answer.data) ? answer.data.filter(isRecord) : []
    // Starting from empty slots lets an account that is gone from the new list disappear from the
    // screen as well.
    let bank: ReceivingAccount = {}
    let zhi: ReceivingAccount = {}
    let wx: ReceivingAccount = {}
    for (const record of list as ReceivingAccount[]) {
      // A later record of the same kind replaces an earlier one. The last branch takes every code
      // other than 3 and 1.
      if (sameCode(record.type, CARD)) bank = record
      else if (sameCode(record.type, ALIPAY)) zhi = record
      else wx = record
    }
    this.wayList = list as ReceivingAccount[]
    this.bankData = bank
    this.zhiData = zhi
    this.wxData = wx
  }

  handleWx(): void {
    this.ctx.handleJump({ url: this.hasWx ? `${WX_BINDING}?id=${encodeURIComponent(String(this.wxData.id ?? ''))}` : WX_BINDING })
  }

  handleZhi(): void {
    this.ctx.handleJump({ url: this.hasZhi ? `${ZHI_BINDING}?id=${encodeURIComponent(String(this.zhiData.id ?? ''))}` : ZHI_BINDING })
  }
}
