/*
 * Turns requests about a store's receiving accounts, withdrawals and balance log into calls on one
 * Wallet, and shapes what comes back. Handlers read and check the fields first, take the store id
 * from the session, and leave the rules on balances to the Wallet. Amounts arrive as yuan text,
 * are handled as whole fen, and leave as yuan text. A small set of routes without a session plays
 * WeChat's part for the demo binding.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { fenToYuan, yuanToFen } from '../../src/core/money/money'
import { Refusal, ok, fail } from '../http/envelope'
import { endpoint } from '../http/endpoint'
import { integer, oneOf, optional, optionalText, readFields, text } from '../http/fields'
import { ACCOUNT, maskCard, MIN_WITHDRAW_FEN, Wallet, type AccountRow } from '../wallet/wallet'
import { avatarSvg, consentPage, DemoWechatCodes, WECHAT_DEMO_PATHS } from '../wallet/wechatDemo'

/**
 * Only tells the type checker about app.wallet; the value exists once registerWalletRoutes has
 * decorated the app.
 */
declare module 'fastify' {
  interface FastifyInstance {
    wallet: Wallet
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key'

const NAME = text('请输入您的姓名', 12, '姓名不能超过12个字')

/**
 * 1 asks for the Alipay account, 3 for the card and 4 for the whole list. WeChat has its own
 * endpoint, bindWechatCheck.
 */
const checkFields = z.object({ type: oneOf([1, 3, 4], '账号类型错误') })

const accountId = optional(integer('账号不存在'))

const alipayFields = z.object({
  type: oneOf([1], '账号类型错误'),
  truename: NAME,
  account: text('请输入支付宝账号', 64, '支付宝账号过长'),
  paycode: optionalText(300),
  account_id: accountId,
})

const cardFields = z.object({
  bank_name: text('请输入开户行', 40, '开户行名称过长'),
  account: text('请输入正确的银行卡号', 20).pipe(z.string().regex(/^\d{10,20}$/, '请输入正确的银行卡号')),
  truename: text('请输入持卡人姓名', 12, '姓名不能超过12个字'),
  mobile: text('请输入正确的手机号', 11).pipe(z.string().regex(/^1[2-9]\d{9}$/, '请输入正确的手机号')),
  account_id: accountId,
})

const wechatFields = z.object({
  wx_unionid: text('微信授权信息缺失', 128),
  wx_openid: text('微信授权信息缺失', 128),
  nickname: optionalText(64),
  avatar: optionalText(500),
  gender: optional(integer('性别错误')),
  truename: NAME,
})

/**
 * Accepts 10, 10.5 and 0.01, and refuses 010, 7. and 10.001. A plain 0 passes here and is refused
 * in the handler once it is in fen.
 */
const withdrawFields = z.object({
  money: text('请输入正确的提现金额', 16).pipe(z.string().regex(/^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/, '请输入正确的提现金额')),
  type: oneOf([1, 2], '请选择提现方式'),
})

/**
 * The dates are only limited in length here; 2026-13-01 gets through and is refused by the
 * wallet's own check.
 */
const logFields = z.object({
  page: optional(integer('页码错误').refine((n) => n >= 1, '页码错误')),
  start_time: optionalText(10, '日期格式错误'),
  end_time: optionalText(10, '日期格式错误'),
})

const REQUEST_KEY = /^[\w-]{8,64}$/

/**
 * An absent or blank header gives null, so a client may leave the key out. A malformed key is
 * refused instead of ignored, or the client would believe that its repeat was covered.
 */
function requestKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_HEADER]
  const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
  if (key === '') return null
  if (!REQUEST_KEY.test(key)) throw new Refusal('请求标识格式错误')
  return key
}

/** An account record as the accounts screens read it. A card number in the list shows its last four digits only. */
function accountRecord(row: AccountRow, inList: boolean) {
  const base = { id: row.id, type: row.type, truename: row.truename, mobile: row.mobile }
  // The full number is given only when the card is asked for by itself, as the form for changing
  // it needs it.
  if (row.type === ACCOUNT.CARD) return { ...base, bank_name: row.bank_name, account: inList ? maskCard(row.account) : row.account }
  if (row.type === ACCOUNT.ALIPAY) return { ...base, account: row.account, paycode: row.paycode }
  // Whatever is neither card nor Alipay is treated as WeChat. The wx_openid is left out of the
  // answer.
  return { ...base, account: '', nickname: row.wx_nickname, wx_unionid: row.wx_unionid }
}

/** An `account_id` sent with a change must be the store's own account of that type. */
function checkChanging(current: AccountRow | undefined, id: number | undefined): void {
  // Without an id there is nothing to check. With an id but no account bound, current?.id is
  // undefined and differs from it, so the change is refused too.
  if (id !== undefined && current?.id !== id) throw new Refusal('账号不存在')
}

export async function registerWalletRoutes(app: FastifyInstance): Promise<void> {
  app.decorate('wallet', new Wallet(app.db, app.now))
  // One instance serves both the grant and the profile route; with two, a code granted by one
  // would be unknown to the other.
  const codes = new DemoWechatCodes(app.now)

  endpoint(app, 'storeWithdrawCheck', {}, async (request) => {
    const { type } = readFields(request, checkFields)
    const storeId = request.user!.storeId
    if (type === 4) return ok('', app.wallet.accounts(storeId).map((row) => accountRecord(row, true)))
    const row = app.wallet.account(storeId, type === 1 ? ACCOUNT.ALIPAY : ACCOUNT.CARD)
    if (!row) return fail(type === 1 ? '暂未绑定支付宝账号' : '暂未绑定银行卡')
    return ok('', accountRecord(row, false))
  })

  endpoint(app, 'storeWithdrawBindWechatAli', {}, async (request) => {
    const fields = readFields(request, alipayFields)
    const storeId = request.user!.storeId
    // Read before saving, because afterwards an account would exist in either case and the answer
    // could not tell a first binding from a change.
    const current = app.wallet.account(storeId, ACCOUNT.ALIPAY)
    checkChanging(current, fields.account_id)
    app.wallet.saveAccount(storeId, ACCOUNT.ALIPAY, { truename: fields.truename, account: fields.account, paycode: fields.paycode })
    return ok(current ? '修改成功' : '绑定成功', null)
  })

  endpoint(app, 'storeWithdrawBindCard', {}, async (request) => {
    const fields = readFields(request, cardFields)
    const storeId = request.user!.storeId
    const current = app.wallet.account(storeId, ACCOUNT.CARD)
    checkChanging(current, fields.account_id)
    app.wallet.saveAccount(storeId, ACCOUNT.CARD, {
      bank_name: fields.bank_name,
      account: fields.account,
      truename: fields.truename,
      mobile: fields.mobile,
    })
    return ok(current ? '修改成功' : '绑定成功', null)
  })

  endpoint(app, 'bindWechatCheck', {}, async (request) => {
    const row = app.wallet.account(request.user!.storeId, ACCOUNT.WECHAT)
    return ok('', row ? { truename: row.truename, wx_unionid: row.wx_unionid } : null)
  })

  endpoint(app, 'bindWechatSbumit', {}, async (request) => {
    const fields = readFields(request, wechatFields)
    const storeId = request.user!.storeId
    const current = app.wallet.account(storeId, ACCOUNT.WECHAT)
    // This form carries no account_id, so there is no ownership check to make; the store id from
    // the session picks the record. An absent gender is stored as 0.
    app.wallet.saveAccount(storeId, ACCOUNT.WECHAT, {
      truename: fields.truename,
      wx_unionid: fields.wx_unionid,
      wx_openid: fields.wx_openid,
      wx_nickname: fields.nickname,
      wx_avatar: fields.avatar,
      wx_gender: fields.gender ?? 0,
    })
    return ok(current ? '修改成功' : '绑定成功', null)
  })

  // Answers a number in yuan, not text: 1000 fen gives 10.
  endpoint(app, 'getMinMoney', {}, async () => ok('', { minMoney: MIN_WITHDRAW_FEN / 100 }))

  endpoint(app, 'storeWithdraw', {}, async (request) => {
    const fields = readFields(request, withdrawFields)
    const amountFen = yuanToFen(fields.money)
    // Catches what the pattern lets through: an amount that cannot be converted, and zero.
    if (amountFen === null || amountFen <= 0) throw new Refusal('请输入正确的提现金额')
    const storeId = request.user!.storeId
    // requestKeyOf runs while the arguments are evaluated, so a malformed key throws before any
    // money moves. The withdrawal is not awaited: it finishes in one go, and no other request in
    // this process can slip in between its steps. Keep it synchronous, or the case of ten
    // simultaneous withdrawals needs another guard.
    const outcome = app.wallet.withdraw(storeId, fields.type === 1 ? ACCOUNT.ALIPAY : ACCOUNT.WECHAT, amountFen, requestKeyOf(request))
    // A refused withdrawal is an ordinary answer with the wallet's message, and it writes no
    // withdrawal line to the log.
    if (!outcome.ok) return fail(outcome.msg)
    // Amounts only: the account itself never reaches the log.
    request.log.info({ storeId, amountFen }, 'withdrawal')
    return ok(outcome.msg, { money: fenToYuan(outcome.balanceFen) })
  })

  endpoint(app, 'storeCountData', {}, async (request) => {
    const fields = readFields(request, logFields)
    const page = app.wallet.logPageOf(request.user!.storeId, fields.page ?? 1, fields.start_time, fields.end_time)
    // The wallet reports a bad date as a value with an error field; it becomes a Refusal here so
    // that the client gets the usual envelope.
    if ('error' in page) throw new Refusal(page.error)
    return ok('', page)
  })

  // The stand-in for WeChat's own consent page (no session: it is WeChat's side).
  app.get(WECHAT_DEMO_PATHS.authorize, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(consentPage()),
  )
  // The code is the only thing handed over here; the profile has to be fetched with it in a second
  // request.
  app.post(WECHAT_DEMO_PATHS.grant, async (request) => {
    const { user } = readFields(request, z.object({ user: text('请选择微信用户', 16) }))
    const code = codes.grant(user)
    return code ? ok('', { code }) : fail('请选择微信用户')
  })
  app.get(WECHAT_DEMO_PATHS.profile, async (request) => {
    const { code } = readFields(request, z.object({ code: text('授权已失效', 64) }))
    // Taking a code also uses it up, so reloading the profile address fails and the user has to
    // authorize again.
    const profile = codes.take(code)
    return profile ? ok('', profile) : fail('授权已失效，请重新授权')
  })
  app.get<{ Params: { file: string } }>(`${WECHAT_DEMO_PATHS.avatar}/:file`, async (request, reply) => {
    // The name may come with or without .svg. An unknown one gets a real 404, since an image
    // request looks at the status and not at the envelope.
    const svg = avatarSvg(request.params.file.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).send(fail('图片不存在'))
    // Avatars may be cached for a day (86,400 seconds), unlike the consent page, which is sent
    // with no-store.
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(svg)
  })
}
