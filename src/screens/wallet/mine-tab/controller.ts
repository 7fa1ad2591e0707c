import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { Unsubscribe } from '@/core/events/EventBus'
import { showYuan } from '@/core/money/money'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS } from '@/core/session/types'
import { ACCOUNT_DETAIL, ACCOUNT_MAN, PERSON, SETTING, WITHDRAW } from '../addresses'
import { isRecord, type WalletUserRecord } from '../types'

export interface FunEntry {
  img: string
  text: string
  url: string
}

export const FUN_LIST: readonly FunEntry[] = [
  { img: '/static/wallet/mine_fun1.svg', text: '提现账号管理', url: ACCOUNT_MAN },
  { img: '/static/wallet/mine_fun2.svg', text: '账户明细', url: ACCOUNT_DETAIL },
  { img: '/static/wallet/mine_fun3.svg', text: '分类管理', url: '/pages/business/category_manager/index' },
  { img: '/static/wallet/mine_fun4.svg', text: '营业设置', url: '/pages/index/business_set/business_set' },
  { img: '/static/wallet/mine_fun5.svg', text: '店铺设置', url: '/pages/index/stroe_infor/stroe_infor' },
  { img: '/static/wallet/mine_fun6.svg', text: '商家答疑', url: '/pages/index/wenti/wenti' },
]

/**
 * The mine tab: who is signed in, the store's balance and the way to the wallet and store
 * screens. It is the one writer of "INFORDATA". Only the newest word on the balance is shown:
 * a `getUserInfo` answer sent before a withdrawal must not undo the balance that withdrawal
 * published.
 */
export class MineTabController implements PageController {
  userData: WalletUserRecord = {}
  readonly funList = FUN_LIST

  private latest = 0
  private subscription: Unsubscribe | null = null

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {}

  get avatarSrc(): string {
    return typeof this.userData.avatar === 'string' && this.userData.avatar !== '' ? this.ctx.assembleImgSrc(this.userData.avatar) : ''
  }

  /** The balance as a two-decimal text; empty until the first answer. */
  get money(): string {
    return this.userData.money === undefined ? '' : showYuan(this.userData.money)
  }

  load(): void {
    this.subscription = this.ctx.bus.subscribe('UPDATA_MONEY', (payload) => this.takeMoney(payload.money_))
  }

  unload(): void {
    this.subscription?.()
    this.subscription = null
  }

  show(): void {
    void this.getInfor()
  }

  async getInfor(): Promise<void> {
    const request = ++this.latest
    const answer = await callApi<{ userinfo?: unknown }>(this.ctx.http, 'getUserInfo', 'GET')
    if (request !== this.latest) return
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const record = answer.data?.userinfo
    if (!isRecord(record)) return
    this.userData = record as WalletUserRecord
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.inforData, record)
    } catch {
      // Full or private storage: the withdrawal screen asks the server itself.
    }
  }

  handleJump(url: string): void {
    this.ctx.handleJump({ url })
  }

  handleSetting(): void {
    this.handleJump(SETTING)
  }

  handlePerson(): void {
    this.handleJump(PERSON)
  }

  handleWithdraw(): void {
    this.handleJump(WITHDRAW)
  }

  private takeMoney(money: string | number): void {
    // Newer than any answer still on its way.
    this.latest += 1
    this.userData = { ...this.userData, money }
  }
}
