import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { fail, ok, Refusal } from '../http/envelope'
import { endpoint } from '../http/endpoint'
import { readFields, text } from '../http/fields'
import { SMS_EVENTS, SmsCodes, type SmsEvent } from '../onboarding/sms'

declare module 'fastify' {
  interface FastifyInstance {
    /** SMS verification codes: `issue` for `aliSend`, `verify`/`require` for the routes that check one. */
    smsCodes: SmsCodes
  }
}

/** Where `npm run demo:sms` reads the newest code; not part of the platform's API. */
export const INTERNAL_SMS_PATH = '/internal/sms-latest'

export const MOBILE = text('请输入手机号', 11, '请输入正确的手机号').pipe(
  z.string().regex(/^1[2-9]\d{9}$/, '请输入正确的手机号'),
)

const sendFields = z.object({
  mobile: MOBILE,
  event: z.enum(SMS_EVENTS, { error: '验证码类型错误' }),
})

const internalFields = z.object({ mobile: MOBILE })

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
  const registered = app.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')

  endpoint(app, 'aliSend', { auth: false }, async (request) => {
    const { mobile, event } = readFields(request, sendFields)
    const taken = registered.get(mobile) !== undefined
    if (event === 'register' && taken) throw new Refusal('该手机号已注册')
    if ((event === 'resetpwd' || event === 'mobilelogin') && !taken) throw new Refusal('该手机号未注册')
    app.smsCodes.issue(mobile, event as SmsEvent)
    return ok('发送成功', null)
  })

  app.post(INTERNAL_SMS_PATH, async (request, reply) => {
    if (!development || !hasInternalSecret(request, app.settings.internalSecret)) {
      return reply.code(403).send(fail('拒绝访问'))
    }
    const { mobile } = readFields(request, internalFields)
    const latest = app.smsCodes.latestFor(mobile)
    if (!latest) throw new Refusal('该手机号没有有效的验证码')
    return ok('获取成功', { mobile, event: latest.event, code: latest.code, expires_at: latest.expiresAt })
  })
}
