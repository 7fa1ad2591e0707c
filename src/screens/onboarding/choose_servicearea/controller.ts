import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { ChosenCommunity } from '@/core/events/events'
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'
import { borrowPendingToken, withToken } from '../pendingToken'

export class ChooseServiceAreaController implements PageController {
  city_id = ''
  searchTxt = ''
  listData: ChosenCommunity[] = []
  loaded = false
  private pendingToken = ''
  private request = 0
  private chosen = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(query: Query): void {
    // Only a city number may reach the server's query.
    this.city_id = /^\d{1,6}$/.test(query.i ?? '') ? query.i : ''
    this.pendingToken = borrowPendingToken(this.ctx)
    void this.getCommunity()
  }

  searchInputChanged(text: string): void {
    this.searchTxt = text
  }

  searchInputConfirmed(text: string): void {
    this.searchTxt = text
    void this.getCommunity()
  }

  /** Only the newest search's answer is shown: an older one arriving late would contradict the box. */
  async getCommunity(): Promise<void> {
    const request = ++this.request
    this.loaded = false
    const answer = await callApi<unknown>(
      this.ctx.http,
      'publicGetServiceArea',
      'POST',
      { city_id: this.city_id, type: 1, page: 0, keyword: this.searchTxt },
      withToken(this.ctx, this.pendingToken),
    )
    if (request !== this.request || (!answer.ok && answer.failure)) return
    this.loaded = true
    if (answer.ok && Array.isArray(answer.data)) {
      this.listData = answer.data.filter((row): row is ChosenCommunity => typeof row === 'object' && row !== null && 'id' in row)
    }
  }

  /** Publishes once: a second tap while the screen closes would close the form behind it. */
  handleSelect(item: ChosenCommunity): void {
    if (this.chosen || !this.screen.isOnTop()) return
    this.chosen = true
    this.ctx.bus.publish('COMMUNITY_ID_CHANGED_SEARCH_CHANGED', { ...item })
    this.ctx.nav.navigateBack()
  }
}
