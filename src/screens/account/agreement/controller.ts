import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { sanitizeHtml } from '@/ui/html/sanitizeHtml'

/** The agreements the app links to: the title bar's title and the `type` the server knows them by. */
export const AGREEMENTS: Readonly<Record<string, { title: string; type: string }>> = {
  '4': { title: '用户注册协议', type: '1' },
  '5': { title: '用户协议与隐私政策', type: '2' },
  '6': { title: '隐私政策', type: '6' },
}

/** Only the privacy policy offers account removal. */
export const PRIVACY_POLICY_ID = '6'
export const TEXT_UNKNOWN_AGREEMENT = '未找到该协议'
export const DESTROY_STEP_DELAY_MS = 500
export const TEXT_SIGN_IN_FIRST = '请先登录'

interface AgreementData {
  content?: unknown
}

export class AgreementController implements PageController {
  id = ''
  /** The agreement as HTML, already sanitised: what the view renders. */
  content = ''
  /** The address named no agreement we have; the screen says so and fetches nothing. */
  unknownAgreement = false
  /** A removal is under way or done: a second confirm must not send it again. */
  private destroying = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  get showDestroy(): boolean {
    return this.id === PRIVACY_POLICY_ID
  }

  load(query: Query): void {
    this.id = query.id ?? ''
    const agreement = Object.hasOwn(AGREEMENTS, this.id) ? AGREEMENTS[this.id] : undefined
    if (!agreement) {
      this.unknownAgreement = true
      return
    }
    this.screen.setTitle(agreement.title)
    void this.getAgreement(agreement.type)
  }

  async getAgreement(type: string): Promise<void> {
    const answer = await callApi<AgreementData>(this.ctx.http, 'publicGetAgreement', 'POST', { type })
    if (!answer.ok || typeof answer.data?.content !== 'string') return
    this.content = sanitizeHtml(answer.data.content)
  }

  handleDestroyUser(): void {
    // The policy is readable before any login (from the guide); there is no account to remove then.
    if (this.ctx.token === '') {
      this.ctx.message.info(TEXT_SIGN_IN_FIRST)
      return
    }
    if (this.destroying) return
    this.ctx.customShowModalPopup({
      content: '您确定要注销用户吗？',
      success: (result) => {
        if (result.confirm) void this.destroyUser()
      },
    })
  }

  private async destroyUser(): Promise<void> {
    if (this.destroying) return
    this.destroying = true
    const answer = await callApi(this.ctx.http, 'destroyUserAccount', 'POST')
    if (!answer.ok) this.destroying = false
    if (!answer.ok && answer.failure) return
    this.ctx.message.info(answer.msg)
    if (!answer.ok) return
    this.ctx.endSession()
    // The account is gone, so every screen gives way to the login screen, as after a logout.
    this.ctx.platform.timers.setTimeout(() => this.ctx.nav.reLaunch(this.ctx.loginPageUrl), DESTROY_STEP_DELAY_MS)
  }
}
