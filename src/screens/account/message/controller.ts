import type { ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController, ScreenHandle } from '@/core/navigation/types'

export interface MessageRow {
  id?: number | string
  /** 0 unread, 1 read. */
  isRead: number
  title: string
  summary: string
  publicTime: string
}

/**
 * The system messages. The platform names no endpoint for this list yet (its notices reach the
 * merchant through the store tab's news), so every page answers empty and the screen says
 * "暂无消息"; once an endpoint exists, `fetchPage` asks it and rows become tappable.
 */
export class MessageController extends PagedList<MessageRow> implements PageController {
  /** No message detail screen exists to open a row in. */
  readonly rowsOpen = false

  constructor(
    _ctx: AppContext,
    _screen: ScreenHandle,
  ) {
    super()
  }

  load(): void {
    void this.getList()
  }

  reachBottom(): void {
    void this.getList()
  }

  protected override async fetchPage(): Promise<ApiResult<unknown>> {
    const empty = { data: [], last_page: 1 }
    return { ok: true, data: empty, msg: '', body: { code: 1, msg: '', data: empty } }
  }

  handleLockMessage(index: number): void {
    if (!this.rowsOpen) return
    const row = this.listData[index]
    if (row) row.isRead = 1
  }
}
