import type { ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { openSession } from '@/core/session/session'
import type { LoginAnswer } from '@/core/session/types'

export const AUTH_SCREEN = '/pagecenter/pages/my/auth/index'
export const EXAMINE_WAIT_SCREEN = '/pagecenter/pages/my/examine/index?type=wait'

/** Between the success toast and the tab: long enough to read it. */
export const SWITCH_DELAY_MS = 1000
export const DIALOG_STEP_DELAY_MS = 300

export const TEXT_LOGIN_EVENT = '登录成功'
export const TEXT_NOT_STORED = '登录信息无法保存，重启应用后需重新登录'

/** `store_status` 2: the store passed certification and may open a session. */
export const STORE_CERTIFIED = 2
export const STORE_REJECTED = 3
/** `store_status` of an account whose store has not been sent for certification yet. */
export const STORE_NOT_SUBMITTED = -1

/** The answer when it carries a user record to route by; otherwise undefined. */
export function loginAnswerOf(answer: ApiResult<LoginAnswer>): LoginAnswer | undefined {
  const userinfo = answer.ok ? answer.data?.userinfo : undefined
  return answer.ok && typeof userinfo === 'object' && userinfo !== null ? answer.data : undefined
}

/** What differs between the screens that route a login answer. */
export interface LoginRouting {
  /** The toast a certified store gets. */
  successText: string
  /** The token the session opens with. */
  token: string
  /** The tab a certified store lands on. */
  tab: string
  /** How a certification screen opens: over this one, or in its place. */
  open: 'navigateTo' | 'redirectTo'
  /** The pause before the tab; the screen drops the step once it no longer wants it. */
  afterSignIn: (ms: number, step: () => void) => void
  /** The pause between "重新认证" and the certification form. */
  afterDialog: (ms: number, step: () => void) => void
  /** Ends the screen's busy button. */
  idle: () => void
}

/**
 * Sends a login answer on by its store's certification: a certified store opens the session and
 * lands on its tab; every other account keeps the answer as the pending login and continues its
 * certification (the rejection dialog, the form, or the review screen).
 */
export function routeLoginAnswer(ctx: AppContext, data: LoginAnswer, how: LoginRouting): void {
  const userinfo = data.userinfo
  const status = Number(userinfo.store_status)
  if (status === STORE_CERTIFIED) {
    ctx.message.info(how.successText)
    // Storage may refuse (private mode, full): the merchant still gets in, and is told that the
    // next start will ask again, rather than being left on a form that seems to do nothing.
    if (!openSession(ctx, userinfo, how.token)) ctx.message.info(TEXT_NOT_STORED)
    ctx.bus.publish('appLoginSuccess', { msg: TEXT_LOGIN_EVENT })
    // The button stays busy through the wait: a second tap would post a second request.
    how.afterSignIn(SWITCH_DELAY_MS, () => {
      how.idle()
      ctx.nav.switchTab(how.tab)
    })
    return
  }
  how.idle()
  ctx.tempUserLoginInfo = data
  if (status === STORE_REJECTED) showRejection(ctx, userinfo.store_reason, () => how.afterDialog(DIALOG_STEP_DELAY_MS, () => ctx.nav[how.open](AUTH_SCREEN)))
  else if (status === STORE_NOT_SUBMITTED) ctx.nav[how.open](AUTH_SCREEN)
  else ctx.nav[how.open](EXAMINE_WAIT_SCREEN)
}

function showRejection(ctx: AppContext, reason: unknown, recertify: () => void): void {
  const text = typeof reason === 'string' ? reason : ''
  ctx.customShowModalPopup({
    title: '您的认证审核被拒绝',
    content: text === '' ? '' : '拒绝原因：' + text,
    cancelText: '忽略',
    confirmText: '重新认证',
    success: (result) => {
      if (result.confirm) recertify()
    },
  })
}
