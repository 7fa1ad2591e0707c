import type { CallOptions } from '@/core/api/ApiClient'
import type { AppContext } from '@/core/context/AppContext'

/**
 * The pending login's token, borrowed by the certification screens while no session is held.
 * It stays in the borrowing screen's state: the app never treats the merchant as signed in, so
 * no push id is bound and no order check runs for a store that is not certified.
 */
export function borrowPendingToken(ctx: AppContext): string {
  if (ctx.token !== '') return ''
  const token = ctx.tempUserLoginInfo?.userinfo?.token
  return typeof token === 'string' ? token : ''
}

/** Call options that send `token` in place of the session's (none is held while one is borrowed). */
export function withToken(ctx: AppContext, token: string): CallOptions {
  return token === '' ? {} : { header: { ...ctx.http.config.header, token } }
}
