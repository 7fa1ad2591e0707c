/*
 * Registers the endpoints a merchant uses before trading: ordering an SMS code, registering,
 * resetting a password, reading the lists behind the certification form and submitting it, plus
 * two internal endpoints that ask for a shared secret. A request's fields pass through a zod
 * schema, then checks against the database that throw a `Refusal`, and the answer is wrapped by
 * `ok`. `registerOnboardingRoutes` attaches `smsCodes` and `applications` to the app, and the
 * handlers reach them there. The app must already carry `db`, `settings` and `now` when it runs,
 * because statements are prepared and services built at once.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { hashPassword } from '../accounts/passwords'
import { fail, ok, Refusal } from '../http/envelope'
import { endpoint } from '../http/endpoint'
import { integer, oneOf, optional, optionalText, readFields, text } from '../http/fields'
import { Applications } from '../onboarding/applications'
import { SMS_EVENTS, SmsCodes, type SmsEvent } from '../onboarding/sms'

/**
 * This only tells TypeScript about the two properties; the values exist once
 * `registerOnboardingRoutes` has called `app.decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** SMS verification codes: `issue` for `aliSend`, `verify`/`require` for the routes that check one. */
    smsCodes: SmsCodes
    /** Store certification applications: `answerFor(storeId)` is the `authInfoCheck` answer. */
    applications: Applications
  }
}

/** Where `npm run demo:sms` reads the newest code; not part of the platform's API. */
export const INTERNAL_SMS_PATH = '/internal/sms-latest'
/** Where `npm run demo:review` plays the platform's reviewer. */
export const INTERNAL_REVIEW_PATH = '/internal/review'

/**
 * Eleven digits, the first a 1 and the second 2 to 9: 13512345678 passes, while the ten digits
 * 1351234567 get the format message.
 */
export const MOBILE = text('请输入手机号', 11, '请输入正确的手机号').pipe(
  z.string().regex(/^1[2-9]\d{9}$/, '请输入正确的手机号'),
)

const sendFields = z.object({
  mobile: MOBILE,
  event: z.enum(SMS_EVENTS, { error: '验证码类型错误' }),
})

const internalFields = z.object({ mobile: MOBILE })

/**
 * The two lookaheads demand at least one letter and one digit, and the rest allows nothing but
 * those: abc123 passes, abcdef and abc-123 do not. Only the message for a missing value differs
 * between the forms.
 */
const PASSWORD = (missing: string) =>
  text(missing, 64, '请设置6-12位数字及字母的密码').pipe(
    z.string().regex(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/, '请设置6-12位数字及字母的密码'),
  )

const registerFields = z.object({
  mobile: MOBILE,
  code: text('请输入验证码', 10, '验证码错误'),
  password: PASSWORD('请设置密码'),
  invite_code: optionalText(20, '邀请码过长'),
  address: optionalText(100, '地址过长'),
  clientId: optionalText(128),
  appSystem: optional(oneOf([1, 2], '系统类型错误')),
})

const recoverFields = z.object({
  mobile: MOBILE,
  captcha: text('请输入验证码', 10, '验证码错误'),
  newpassword: PASSWORD('请设置新密码'),
  clientId: optionalText(128),
  appSystem: optional(oneOf([1, 2], '系统类型错误')),
})

// Pictures must be ones this server handed out; a foreign address would be shown to customers.
const PICTURE = (missing: string) =>
  text(missing, 200).pipe(z.string().regex(/^\/uploads\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|gif|webp)$/i, '图片地址无效'))

/**
 * Coordinates may arrive as numbers or as decimal text, and `max` bounds them on both sides of
 * zero.
 */
const degrees = (max: number, message: string) =>
  z.preprocess((v) => {
    // Only plain decimal text is converted, so " 30.25 " becomes 30.25. Other text is passed on
    // unchanged for `z.number` to refuse; calling `Number` on everything would turn a blank field
    // into 0, a valid coordinate.
    const t = typeof v === 'string' ? v.trim() : v
    return typeof t === 'string' && /^-?\d{1,3}(?:\.\d{1,12})?$/.test(t) ? Number(t) : t
  }, z.number({ error: message }).min(-max, message).max(max, message))

/**
 * The contact number follows the same pattern as `MOBILE` but is spelled out here because this
 * form answers with different messages.
 */
const submitFields = z.object({
  store_person: text('请输入负责人', 12, '负责人名称不能超过12个字'),
  mobile: text('请输入联系方式', 11, '请正确输入手机号').pipe(z.string().regex(/^1[2-9]\d{9}$/, '请正确输入手机号')),
  store_name: text('请输入店铺名称', 12, '店铺名称不能超过12个字'),
  app_menu_id: integer('请选择店铺分类'),
  store_type: oneOf([1, 2], '请选择经营分类'),
  store_address: text('请选择店铺地址', 60, '店铺地址过长'),
  details_address: text('请输入详细地址', 100, '详细地址不能超过100个字'),
  community_id: integer('请选择社区、商场'),
  business_id: optional(integer('商圈信息错误')),
  floor_id: optional(integer('楼层信息错误')),
  lat: degrees(90, '请选择店铺地址'),
  lng: degrees(180, '请选择店铺地址'),
  facade_image: PICTURE('请上传门面照'),
  business_image: PICTURE('请上传营业执照'),
  prove_id: optional(integer('认证信息不存在')),
})

const areaFields = z.object({
  city_id: integer('请先选择店铺地址'),
  type: optional(oneOf([1, 2], '类型错误')),
  keyword: optionalText(30, '搜索内容过长'),
})

const floorFields = z.object({ business_id: integer('请先选择社区、商场') })

const reviewFields = z.object({
  mobile: MOBILE,
  approve: z.boolean().optional(),
  reason: optionalText(100, '理由不能超过100个字'),
})

/** `keyword` as a LIKE pattern that matches it literally. */
function containing(keyword: string): string {
  // Depends on the `ESCAPE` clause of the `areas` query. The keyword 5%_a becomes %5\%\_a%, and an
  // empty keyword becomes %%, which matches every name.
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths have to be compared
 * first. A header that is not a single string is treated as empty text.
 */
function hasInternalSecret(request: FastifyRequest, secret: string): boolean {
  const given = request.headers['x-internal-secret']
  const a = Buffer.from(typeof given === 'string' ? given : '')
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Whether codes are shown in the log and to `demo:sms`: everywhere but a production run. */
export function showsCodes(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV !== 'production'
}

export async function registerOnboardingRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration: changing NODE_ENV later affects neither the log output nor the
  // internal SMS endpoint of this app.
  const development = showsCodes()
  app.decorate(
    'smsCodes',
    new SmsCodes(app.db, {
      secret: app.settings.internalSecret,
      now: app.now,
      onIssue: development
        ? (mobile, event, code) => app.log.info({ mobile, event }, `SMS code ${code} (development: no text message is sent)`)
        : undefined,
    }),
  )
  app.decorate('applications', new Applications(app.db, app.now))
  // Undefined means the number is free. Sending, registering and resetting all use this one
  // lookup.
  const registered = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')

  endpoint(app, 'aliSend', { auth: false }, async (request) => {
    const { mobile, event } = readFields(request, sendFields)
    const taken = registered.get(mobile) !== undefined
    // Registration needs a free number, the other two named purposes a known one. Both checks come
    // before `issue`, so a refused request creates no code.
    if (event === 'register' && taken) throw new Refusal('该手机号已注册')
    if ((event === 'resetpwd' || event === 'mobilelogin') && !taken) throw new Refusal('该手机号未注册')
    // The return value is not looked at, so a refusal from `issue`, such as a second request
    // within the resend gap, has to arrive as an exception.
    app.smsCodes.issue(mobile, event as SmsEvent)
    return ok('发送成功', null)
  })

  const newStore = app.db.prepare<[string, number]>('INSERT INTO stores (mobile, store_status, created_at) VALUES (?, -1, ?)')
  const newUser = app.db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO users (mobile, password_hash, password_salt, address, invite_code, store_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const setPassword = app.db.prepare<[string, string, number]>('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')

  // A new merchant gets an empty store (store_status -1) that certification then fills.
  endpoint(app, 'registerByMobile', { auth: false }, async (request) => {
    const fields = readFields(request, registerFields)
    if (registered.get(fields.mobile)) throw new Refusal('该手机号已注册')
    // Hashing is awaited before the transaction opens, because a better-sqlite3 transaction runs
    // synchronously and cannot span an await.
    const password = await hashPassword(fields.password)
    // Checked after every other field, so a code is used up only by a registration that can go through.
    app.smsCodes.require(fields.mobile, 'register', fields.code)
    const userId = app.db.transaction(() => {
      // Asked again because another request may have registered the number while the password was
      // being hashed. Throwing here rolls the transaction back.
      if (registered.get(fields.mobile)) throw new Refusal('该手机号已注册')
      // The store comes first because the user row holds its id. If a later statement fails, the
      // rollback removes the store as well, so none is left without an owner.
      const storeId = Number(newStore.run(fields.mobile, app.now()).lastInsertRowid)
      const id = Number(
        newUser.run(fields.mobile, password.hash, password.salt, fields.address, fields.invite_code, storeId, app.now()).lastInsertRowid,
      )
      // The account name contains the user's own id, which is known only after the insert. User 7
      // with mobile 13512345678 gets qh_merchant_7 and the nickname 商家5678.
      app.db.prepare('UPDATE users SET huanxin_account = ?, nickname = ? WHERE id = ?').run(`qh_merchant_${id}`, `商家${fields.mobile.slice(-4)}`, id)
      return id
    })()
    request.log.info({ userId }, 'merchant registered')
    return ok('注册成功', null)
  })

  // A new password ends every session of the account: whoever knew the old one is signed out.
  endpoint(app, 'forgetPassword', { auth: false }, async (request) => {
    const fields = readFields(request, recoverFields)
    const user = registered.get(fields.mobile)
    if (!user) throw new Refusal('该手机号未注册')
    const password = await hashPassword(fields.newpassword)
    app.smsCodes.require(fields.mobile, 'resetpwd', fields.captcha)
    // If closing the sessions throws, the new password is rolled back with it.
    app.db.transaction(() => {
      setPassword.run(password.hash, password.salt, user.id)
      app.sessions.closeAllOf(user.id)
    })()
    request.log.info({ userId: user.id }, 'password reset')
    return ok('密码重置成功，请重新登录', null)
  })

  const categories = app.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM shop_categories ORDER BY sort, id')
  endpoint(app, 'shopCategorys', { auth: false }, async () => ok('获取成功', categories.all()))

  // The doubled backslash in this template literal reaches SQLite as a single one, the character
  // `containing` puts before wildcards.
  const areas = app.db.prepare<[number, number, string], { id: number; name: string }>(
    `SELECT id, name FROM service_areas WHERE city_id = ? AND type = ? AND name LIKE ? ESCAPE '\\' ORDER BY sort, id`,
  )
  endpoint(app, 'publicGetServiceArea', { auth: false }, async (request) => {
    const fields = readFields(request, areaFields)
    // A request without `type` is answered for type 1.
    return ok('获取成功', areas.all(fields.city_id, fields.type ?? 1, containing(fields.keyword)))
  })

  const floors = app.db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM floors WHERE service_area_id = ? ORDER BY sort, id',
  )
  // The `business_id` sent here is compared with `service_area_id` of the floors.
  endpoint(app, 'publicGetFloor', { auth: false }, async (request) => {
    const { business_id } = readFields(request, floorFields)
    return ok('获取成功', floors.all(business_id))
  })

  // Always the signed-in account's own store: no field can name another one.
  endpoint(app, 'authInfoCheck', { pending: true }, async (request) => ok('获取成功', app.applications.answerFor(request.user!.storeId)))

  endpoint(app, 'authInfoSubmit', { pending: true }, async (request) => {
    const fields = readFields(request, submitFields)
    const user = request.user!
    // Ids left out of the form are undefined after parsing and are handed on as explicit nulls.
    const input = {
      ...fields,
      business_id: fields.business_id ?? null,
      floor_id: fields.floor_id ?? null,
      prove_id: fields.prove_id ?? null,
    }
    // Store and user come from the session, not from the submitted fields.
    const { status } = app.applications.submit(user.storeId, user.userId, input, { ownPictures: true })
    request.log.info({ storeId: user.storeId, status }, 'certification submitted')
    return ok(status === 2 ? '保存成功' : '提交成功，请等待审核', null)
  })

  app.post(INTERNAL_REVIEW_PATH, async (request, reply) => {
    // The secret is checked before the body is read, so a caller without it gets 403 whatever was
    // sent.
    if (!hasInternalSecret(request, app.settings.internalSecret)) return reply.code(403).send(fail('拒绝访问'))
    const fields = readFields(request, reviewFields)
    const store = app.db
      .prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?')
      .get(fields.mobile)
    if (!store) throw new Refusal('没有这个手机号的商家')
    // `approve: true` wins even if a reason is given. A false or missing `approve` counts as a
    // rejection only with a non-empty reason; with neither, nothing is decided and the request is
    // refused.
    if (fields.approve) app.applications.decide(store.store_id, { approve: true })
    else if (fields.reason !== '') app.applications.decide(store.store_id, { approve: false, reason: fields.reason })
    else throw new Refusal('请给出审核结果：通过，或驳回的理由')
    return ok(fields.approve ? '已通过' : '已驳回', app.applications.answerFor(store.store_id))
  })

  app.post(INTERNAL_SMS_PATH, async (request, reply) => {
    // Both conditions must hold: in a production run even the right secret gets 403.
    if (!development || !hasInternalSecret(request, app.settings.internalSecret)) {
      return reply.code(403).send(fail('拒绝访问'))
    }
    const { mobile } = readFields(request, internalFields)
    const latest = app.smsCodes.latestFor(mobile)
    if (!latest) throw new Refusal('该手机号没有有效的验证码')
    return ok('获取成功', { mobile, event: latest.event, code: latest.code, expires_at: latest.expiresAt })
  })
}
