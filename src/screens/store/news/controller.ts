import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController } from '@/core/navigation/types'

/** A platform message as `publicMessageList` answers it; `content` is plain text. */
export interface PlatformMessage {
  id: number | string
  title: string
  content: string
  createtime: string
  is_read: number | string
}

const isUnread = (message: PlatformMessage): boolean => Number(message.is_read) === 0

/**
 * The platform's messages to the store. After each page, the unread ones loaded so far are
 * reported read; their dots stay until the screen opens again, so the merchant still sees which
 * were new.
 */
export class NewsController extends PagedList<PlatformMessage> implements PageController {
  constructor(private readonly ctx: AppContext) {
    super()
  }

  show(): void {
    void this.getList()
  }

  reachBottom(): void {
    void this.getList()
  }

  isUnread(message: PlatformMessage): boolean {
    return isUnread(message)
  }

  protected override fetchPage(page: number): Promise<ApiResult<unknown>> {
    return callApi(this.ctx.http, 'publicMessageList', 'GET', { page })
  }

  /** One page, then the mark-read report once a page has arrived. */
  override async getList(done?: () => void): Promise<void> {
    const before = this.page
    await super.getList(done)
    if (this.page > before) await this.setNews()
  }

  /** Reports the unread messages on screen as read; nothing is sent when none is unread. */
  async setNews(): Promise<void> {
    const id = this.listData.filter(isUnread).map((m) => String(m.id)).join(',')
    if (id === '') return
    const answer = await callApi(this.ctx.http, 'publicSetMessage', 'GET', { id })
    if (!answer.ok) this.ctx.message.info(answer.msg)
  }
}
