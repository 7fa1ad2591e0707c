/*
 * Registers the endpoints for signing in, binding a push client, reading the signed-in merchant
 * and removing the account. Login runs limiter check, password check, failure or success record,
 * then session, and that order matters. The other handlers take the user from the request's
 * session and never from its fields. A Refusal thrown in a handler carries the message for the
 * client.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fenToYuan } from '../../src/core/money/money'
import { burnPasswordCheck, verifyPassword } from '../accounts/passwords'
import { userRecord } from '../accounts/users'
import { Refusal, ok } from '../http/envelope'
import { endpoint, tokenOf } from '../http/endpoint'
import { optional, optionalText, oneOf, readFields, text } from '../http/fields'

export const LOGIN_REFUSED = '账号或密码错误'
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

const PUSH_CLIENT_ID = /^[\w.:-]{1,128}$/

/**
 * The push id is checked for length only, so an odd one cannot fail a login; updateClientId checks
 * its form strictly.
 */
const loginFields = z.object({
  account: text('请输入手机号', 11).pipe(z.string().regex(/^1[2-9]\d{9}$/, '请输入正确的手机号')),
  password: text('请输入密码', 64, '密码过长'),
  clientId: optionalText(128),
  appSystem: optional(oneOf([1, 2], '系统类型错误')),
})

const clientIdFields = z.object({
  clientId: text('缺少推送标识', 128).pipe(z.string().regex(PUSH_CLIENT_ID, '推送标识格式错误')),
  appSystem: optional(oneOf([1, 2], '系统类型错误')),
})

export async function registerUserRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'loginByAccount', { auth: false }, async (request) => {
    const fields = readFields(request, loginFields)
    const address = request.ip
    // Comes before the password work, so a blocked number is refused even with the right password.
    if (app.loginLimit.isBlocked(fields.account, address)) throw new Refusal(TOO_MANY_TRIES)

    const user = app.users.findByMobile(fields.account)
    // For an unknown number the comma expression awaits burnPasswordCheck and then yields false,
    // so the refusal does not come back at once and reveal that the number has no account.
    const valid = user
      ? await verifyPassword(fields.password, { hash: user.password_hash, salt: user.password_salt })
      : (await burnPasswordCheck(fields.password), false)
    if (!user || !valid) {
      app.loginLimit.recordFailure(fields.account, address)
      throw new Refusal(LOGIN_REFUSED)
    }
    app.loginLimit.recordSuccess(fields.account)

    // Every login gets a token, certified or not: the certification form works with it.
    const token = app.sessions.open(user.id)
    // A malformed id is skipped silently and the login still succeeds. Without an appSystem the
    // binding is stored as 2.
    if (fields.clientId !== '' && PUSH_CLIENT_ID.test(fields.clientId)) {
      app.users.bindPushClient(fields.clientId, user.id, user.store_id, fields.appSystem ?? 2)
    }
    request.log.info({ userId: user.id, storeStatus: user.store_status }, 'signed in')
    return ok('登录成功', { userinfo: userRecord(user, token) })
  })

  endpoint(app, 'updateClientId', {}, async (request) => {
    const fields = readFields(request, clientIdFields)
    // The assertion relies on endpoint demanding a session unless auth is false.
    const user = request.user!
    app.users.bindPushClient(fields.clientId, user.userId, user.storeId, fields.appSystem ?? 2)
    return ok('绑定成功', null)
  })

  // The signed-in merchant's record as login gives it (with the token of this request), and the
  // store's balance as a yuan text.
  endpoint(app, 'getUserInfo', { pending: true }, async (request) => {
    // Reads the row again, so status and balance are the current ones, not those from the time of
    // login.
    const row = app.users.findById(request.user!.userId)
    if (!row) throw new Refusal('账号不存在')
    return ok('', { userinfo: { ...userRecord(row, tokenOf(request)), money: fenToYuan(row.balance_fen) } })
  })

  endpoint(app, 'destroyUserAccount', {}, async (request) => {
    const user = request.user!
    // Everything tied to the account has to go in this one call; the route itself closes no
    // session and removes no push binding.
    app.users.destroy(user.userId)
    request.log.info({ userId: user.userId }, 'account removed')
    return ok('注销成功', null)
  })
}
