import type { Database, Statement } from 'better-sqlite3'
import { fenToYuan } from '../../src/core/money/money'
import { cstDateTime, DAY_MS, parseCstDate } from '../orders/format'

/** Account types as the app sends them in `type`. */
export const ACCOUNT = { ALIPAY: 1, WECHAT: 2, CARD: 3 } as const
export type AccountType = (typeof ACCOUNT)[keyof typeof ACCOUNT]

/** The platform's smallest payout. */
export const MIN_WITHDRAW_FEN = 1000

export const LOG_PAGE_SIZE = 20
/** Log pages kept in memory, across all stores. */
const PAGES_KEPT = 2000

export interface AccountRow {
  id: number
  store_id: number
  type: number
  truename: string
  account: string
  paycode: string
  bank_name: string
  mobile: string
  wx_unionid: string
  wx_openid: string
  wx_nickname: string
  wx_avatar: string
  wx_gender: number
}

export interface LogRow {
  id: number
  kind: string
  amount_fen: number
  balance_fen: number
  memo: string
  created_at: number
}

export interface LogPage {
  data: { id: number; memo: string; createtime: string; money: string; balance: string; type: number }[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export type WithdrawOutcome = { ok: true; msg: string; balanceFen: number } | { ok: false; msg: string }

export const MSG = {
  noAlipay: '请先绑定支付宝账号',
  noWechat: '请先绑定微信账号',
  belowMinimum: (minFen: number) => `提现金额不能小于${fenToYuan(minFen)}元`,
  aboveBalance: '可提现余额不足',
  applied: '提现申请已提交',
} as const

/** A card number in a list: the last four digits, enough to tell two cards apart. */
export function maskCard(account: string): string {
  return account.length <= 4 ? account : `${'*'.repeat(Math.min(account.length - 4, 12))}${account.slice(-4)}`
}

/**
 * The store's money. `stores.balance_fen` is the running total of `balance_log`, and every
 * change to it writes its log entry in the same transaction (an order's income does so in a
 * trigger), so the two cannot part. Withdrawals lower the balance with a conditional update that
 * names the amount, so however many arrive at once, none takes the balance below zero.
 */
export class Wallet {
  private readonly accountOf: Statement<[number, number], AccountRow>
  private readonly accountsOf: Statement<[number], AccountRow>
  private readonly insertAccount: Statement
  private readonly updateAccount: Statement
  private readonly balanceOf: Statement<[number], { balance_fen: number }>
  private readonly debit: Statement<[number, number, number]>
  private readonly insertWithdrawal: Statement
  private readonly withdrawalByKey: Statement<[number, string], { id: number }>
  private readonly insertLog: Statement
  private readonly logCount: Statement<[number, number, number], { n: number }>
  private readonly logTotal: Statement<[number], { n: number; version: number }>
  /** Answered pages by store, page and days, each with the log version it was read at. */
  private readonly pages = new Map<string, { version: number; page: LogPage }>()
  private readonly logPage: Statement<[number, number, number, number, number], LogRow>

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.accountOf = db.prepare('SELECT * FROM payout_accounts WHERE store_id = ? AND type = ?')
    this.accountsOf = db.prepare('SELECT * FROM payout_accounts WHERE store_id = ? ORDER BY type')
    this.insertAccount = db.prepare(
      `INSERT INTO payout_accounts (store_id, type, truename, account, paycode, bank_name, mobile, wx_unionid, wx_openid,
         wx_nickname, wx_avatar, wx_gender, created_at, updated_at)
       VALUES (@store_id, @type, @truename, @account, @paycode, @bank_name, @mobile, @wx_unionid, @wx_openid,
         @wx_nickname, @wx_avatar, @wx_gender, @at, @at)`,
    )
    this.updateAccount = db.prepare(
      `UPDATE payout_accounts SET truename = @truename, account = @account, paycode = @paycode, bank_name = @bank_name,
         mobile = @mobile, wx_unionid = @wx_unionid, wx_openid = @wx_openid, wx_nickname = @wx_nickname,
         wx_avatar = @wx_avatar, wx_gender = @wx_gender, updated_at = @at
       WHERE store_id = @store_id AND type = @type`,
    )
    this.balanceOf = db.prepare('SELECT balance_fen FROM stores WHERE id = ?')
    this.debit = db.prepare('UPDATE stores SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
    this.insertWithdrawal = db.prepare(
      'INSERT INTO withdrawals (store_id, type, account_id, amount_fen, request_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.withdrawalByKey = db.prepare('SELECT id FROM withdrawals WHERE store_id = ? AND request_key = ?')
    this.insertLog = db.prepare(
      `INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, order_id, withdrawal_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.logCount = db.prepare('SELECT COUNT(*) AS n FROM balance_log WHERE store_id = ? AND created_at >= ? AND created_at < ?')
    this.logTotal = db.prepare('SELECT n, version FROM balance_log_counts WHERE store_id = ?')
    this.logPage = db.prepare(
      `SELECT id, kind, amount_fen, balance_fen, memo, created_at FROM balance_log
        WHERE store_id = ? AND created_at >= ? AND created_at < ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
  }

  account(storeId: number, type: AccountType): AccountRow | undefined {
    return this.accountOf.get(storeId, type)
  }

  accounts(storeId: number): AccountRow[] {
    return this.accountsOf.all(storeId)
  }

  /** Binds the store's account of `type`, or changes the one it has: one per type. */
  saveAccount(storeId: number, type: AccountType, fields: Partial<Omit<AccountRow, 'id' | 'store_id' | 'type'>>): void {
    const current = this.account(storeId, type)
    const row = {
      truename: '',
      account: '',
      paycode: '',
      bank_name: '',
      mobile: '',
      wx_unionid: '',
      wx_openid: '',
      wx_nickname: '',
      wx_avatar: '',
      wx_gender: 0,
      ...(current ?? {}),
      ...fields,
      store_id: storeId,
      type,
      at: this.now(),
    }
    if (current) this.updateAccount.run(row)
    else this.insertAccount.run(row)
  }

  balance(storeId: number): number {
    return this.balanceOf.get(storeId)?.balance_fen ?? 0
  }

  /**
   * Pays `amountFen` out to the store's account of `type`. All checks and both writes happen in
   * one immediate transaction; the debit itself names the amount, so a balance that another
   * request lowered meanwhile refuses instead of going below zero. A `requestKey` seen before
   * for this store is answered as the first time was, and pays nothing more.
   */
  withdraw(storeId: number, type: AccountType, amountFen: number, requestKey: string | null): WithdrawOutcome {
    return this.db
      .transaction((): WithdrawOutcome => {
        if (requestKey !== null && this.withdrawalByKey.get(storeId, requestKey)) {
          return { ok: true, msg: MSG.applied, balanceFen: this.balance(storeId) }
        }
        const account = this.account(storeId, type)
        if (!account) return { ok: false, msg: type === ACCOUNT.ALIPAY ? MSG.noAlipay : MSG.noWechat }
        if (amountFen < MIN_WITHDRAW_FEN) return { ok: false, msg: MSG.belowMinimum(MIN_WITHDRAW_FEN) }
        if (this.debit.run(amountFen, storeId, amountFen).changes === 0) return { ok: false, msg: MSG.aboveBalance }
        const at = this.now()
        const withdrawalId = Number(this.insertWithdrawal.run(storeId, type, account.id, amountFen, requestKey, at).lastInsertRowid)
        const balanceFen = this.balance(storeId)
        const memo = type === ACCOUNT.ALIPAY ? '提现到支付宝' : '提现到微信'
        this.insertLog.run(storeId, 'withdraw', -amountFen, balanceFen, memo, null, withdrawalId, at)
        return { ok: true, msg: MSG.applied, balanceFen }
      })
      .immediate()
  }

  /**
   * One page of the store's log, newest first, within the China-time days `from` to `to`
   * (both inclusive; empty texts leave that end open).
   */
  logPageOf(storeId: number, page: number, from: string, to: string): LogPage | { error: string } {
    const start = from === '' ? 0 : parseCstDate(from)
    const endDay = to === '' ? null : parseCstDate(to)
    if (start === null || (to !== '' && endDay === null)) return { error: '日期格式错误' }
    const counts = this.logTotal.get(storeId) ?? { n: 0, version: 0 }
    const key = `${storeId}|${page}|${from}|${to}`
    const kept = this.pages.get(key)
    if (kept && kept.version === counts.version) return kept.page
    const answer = this.readLogPage(storeId, page, start, endDay, from === '' && to === '' ? counts.n : null)
    this.pages.delete(key)
    this.pages.set(key, { version: counts.version, page: answer })
    // Oldest first out: a Map iterates in insertion order.
    if (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value!)
    return answer
  }

  private readLogPage(storeId: number, page: number, start: number, endDay: number | null, knownTotal: number | null): LogPage {
    const until = endDay === null ? Number.MAX_SAFE_INTEGER : endDay + DAY_MS
    const total = knownTotal ?? this.logCount.get(storeId, start, until)!.n
    const lastPage = Math.max(1, Math.ceil(total / LOG_PAGE_SIZE))
    const offset = (page - 1) * LOG_PAGE_SIZE
    const rows = offset < total ? this.logPage.all(storeId, start, until, LOG_PAGE_SIZE, offset) : []
    return {
      data: rows.map((row) => ({
        id: row.id,
        memo: row.memo,
        createtime: cstDateTime(row.created_at),
        money: (row.amount_fen > 0 ? '+' : '') + fenToYuan(row.amount_fen),
        balance: fenToYuan(row.balance_fen),
        type: row.amount_fen >= 0 ? 1 : 2,
      })),
      total,
      per_page: LOG_PAGE_SIZE,
      current_page: page,
      last_page: total === 0 ? 0 : lastPage,
    }
  }
}
