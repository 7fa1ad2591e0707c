import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController } from '@/core/navigation/types'
import { validate } from '@/core/validate/validate'

export const NOTICE_MAX = 25

const OPEN = { sta_: '1', staText: '正在营业中', imgs: '/static/store/working.svg' } as const
const RESTING = { sta_: '2', staText: '正在休息中', imgs: '/static/store/stroe_default.svg' } as const

/** The amounts the merchant may change, in screen order, with the toast for a malformed one. */
export const AMOUNT_CHECKS = [
  { field: 'average_pay', message: '请输入正确的人均消费' },
  { field: 'least_pay', message: '请输入正确的起送价' },
  { field: 'self_raising_fee', message: '请输入正确的自提优惠额度' },
] as const

type Editable = Pick<BusinessSetController, 'sta_' | 'average_pay' | 'least_pay' | 'freight_pay' | 'self_raising_fee' | 'noticeText'>

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Opening state, trading amounts and the store notice. Nothing can be saved before the stored
 * values have loaded once (an early save would blank them), and coming back to the screen keeps
 * what the merchant typed but has not saved yet.
 */
export class BusinessSetController implements PageController {
  sta_ = ''
  ischecked: boolean | undefined = undefined
  staText: string = OPEN.staText
  imgs: string = OPEN.imgs
  average_pay = ''
  least_pay = ''
  freight_pay = ''
  self_raising_fee = ''
  noticeText = ''
  saving = false

  /** The values as last loaded or saved; null until `getBusiness` has succeeded once. */
  private stored: Editable | null = null

  constructor(private readonly ctx: AppContext) {}

  get loaded(): boolean {
    return this.stored !== null
  }

  show(): void {
    if (this.stored === null || !this.edited()) void this.getBusiness()
  }

  titleButtonTap(index: number): void {
    if (index === 0) void this.setBusiness()
  }

  private current(): Editable {
    return {
      sta_: this.sta_,
      average_pay: this.average_pay,
      least_pay: this.least_pay,
      freight_pay: this.freight_pay,
      self_raising_fee: this.self_raising_fee,
      noticeText: this.noticeText,
    }
  }

  /** Whether anything differs from what was last loaded or saved. */
  edited(): boolean {
    if (this.stored === null) return false
    const now = this.current()
    return (Object.keys(now) as (keyof Editable)[]).some((key) => now[key] !== this.stored![key])
  }

  private setState(open: boolean): void {
    const state = open ? OPEN : RESTING
    this.sta_ = state.sta_
    this.staText = state.staText
    this.imgs = state.imgs
  }

  changeSta(on: boolean): void {
    this.ischecked = on
    this.setState(on)
  }

  async getBusiness(): Promise<void> {
    const answer = await callApi<Record<string, unknown>>(this.ctx.http, 'authInfoCheck', 'POST')
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const d = answer.data ?? {}
    const open = d.is_open === 1 || d.is_open === '1'
    this.ischecked = open
    this.setState(open)
    this.average_pay = text(d.capita)
    this.least_pay = text(d.start_price)
    this.freight_pay = text(d.delivery_fee)
    this.self_raising_fee = text(d.self_raising_fee)
    this.noticeText = [...text(d.notice)].slice(0, NOTICE_MAX).join('')
    this.stored = this.current()
  }

  async setBusiness(): Promise<void> {
    if (this.stored === null || this.saving) return
    for (const check of AMOUNT_CHECKS) {
      const value = this[check.field].trim()
      if (value !== '' && !validate(value, 'ismoney')) {
        this.ctx.message.info(check.message)
        return
      }
    }
    const sent = { ...this.current(), freight_pay: this.stored.freight_pay }
    this.saving = true
    const answer = await callApi(this.ctx.http, 'storeSetting', 'POST', {
      is_open: sent.sta_,
      capita: sent.average_pay.trim(),
      start_price: sent.least_pay.trim(),
      // Display only: the loaded fee goes back as it came.
      delivery_fee: sent.freight_pay,
      self_raising_fee: sent.self_raising_fee.trim(),
      notice: sent.noticeText,
    })
    this.saving = false
    this.ctx.message.info(answer.msg)
    if (answer.ok) this.stored = sent
  }
}
