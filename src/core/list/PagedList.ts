import type { ApiResult } from '../api/callApi'

/** What the list footer shows below the items. */
export type FooterState = 'loading' | 'end' | 'empty' | 'none'

/** One page request: the screen's endpoint and filters with this page number, judged by `callApi`. */
export type PageFetch = (page: number) => Promise<ApiResult<unknown>>

export interface PagedListOptions<T> {
  /** Sends the request for a page; a controller that extends the list may override `fetchPage` instead. */
  fetch?: PageFetch
  /** Where the page record lies in `data` (the order list's `lists`); `data` itself by default. */
  pageOf?: (data: unknown) => unknown
  /** A first page replaces the rows instead of adding to them (the order list). */
  replaceOnFirstPage?: boolean
  /** Turns a raw item into a row; items pass unchanged by default. */
  toItem?: (raw: unknown) => T
  /**
   * A row's identity. Given, a later page leaves out rows already shown: when new rows arrive at
   * the top meanwhile, the next page starts with rows that slid down from the one before.
   */
  keyOf?: (item: T) => string
}

interface PageRecordShape {
  data: unknown[]
  last_page: number
}

function readPageRecord(value: unknown): PageRecordShape | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as { data?: unknown; last_page?: unknown }
  if (!Array.isArray(record.data)) return null
  const last = Number(record.last_page ?? 0)
  if (!Number.isFinite(last)) return null
  return { data: record.data, last_page: last }
}

/**
 * The fresh rows, where each one whose content is what is shown already is the shown object
 * itself, so that the view redraws only the rows that changed.
 */
function keepUnchanged<T>(shown: readonly T[], fresh: T[], keyOf: ((item: T) => string) | undefined): T[] {
  if (!keyOf || shown.length === 0) return fresh
  const byKey = new Map(shown.map((item) => [keyOf(item), item]))
  return fresh.map((item) => {
    const old = byKey.get(keyOf(item))
    return old !== undefined && JSON.stringify(old) === JSON.stringify(item) ? old : item
  })
}

/**
 * Page-by-page loading with the five state fields every list screen keeps. A controller either
 * holds one (`list = new PagedList({ fetch: (page) => callApi(...) })`, the view reads
 * `controller.list.listData`) or extends it (`class GoodsList extends PagedList<Goods>` with
 * `fetchPage` overridden) so the fields sit on the controller itself. Either way the object is
 * plain (no `#private`), so `reactive(controller)` tracks every field and `footer`.
 *
 * A reset while a request is in flight moves to a new generation: the late answer of the old one
 * is dropped instead of landing among the new rows.
 */
export class PagedList<T = unknown> {
  page = 1
  allowLoadMore = true
  loadedAll = false
  noListData = false
  listData: T[] = []

  protected readonly listOptions: PagedListOptions<T>
  private generation = 0

  constructor(options: PagedListOptions<T> = {}) {
    this.listOptions = options
  }

  get footer(): FooterState {
    if (!this.loadedAll && !this.noListData) return 'loading'
    if (this.loadedAll && !this.noListData && this.listData.length > 0) return 'end'
    if (this.loadedAll && (this.noListData || this.listData.length === 0)) return 'empty'
    return 'none'
  }

  /** Sends the request for one page; override in a controller that extends the list. */
  protected fetchPage(page: number): Promise<ApiResult<unknown>> {
    if (!this.listOptions.fetch) throw new Error('PagedList needs a fetch option or an overridden fetchPage')
    return this.listOptions.fetch(page)
  }

  reset(): void {
    this.restart()
    this.listData = []
  }

  /** Reset, then the first page: pull-down, a change of filter or tab. */
  refresh(done?: () => void): Promise<void> {
    this.reset()
    return this.getList(done)
  }

  /**
   * Page 1 again with the rows left in view until it replaces them: a reload of the same list (a
   * new order, a change made elsewhere), where emptying it first would flash the list on every
   * reload and throw a merchant who had scrolled down back to the top. A list that adds page 1 to
   * its rows is emptied as by `refresh`.
   */
  refreshInPlace(done?: () => void): Promise<void> {
    if (!this.listOptions.replaceOnFirstPage) return this.refresh(done)
    this.restart()
    return this.getList(done)
  }

  private restart(): void {
    this.generation += 1
    this.page = 1
    this.allowLoadMore = true
    this.loadedAll = false
    this.noListData = false
  }

  /** Loads page `page` unless one is in flight or the list has ended; `done` runs once the request ended. */
  async getList(done?: () => void): Promise<void> {
    if (!this.allowLoadMore || this.loadedAll || this.noListData) return
    this.allowLoadMore = false
    const generation = this.generation
    const page = this.page
    let result: ApiResult<unknown>
    try {
      result = await this.fetchPage(page)
    } catch {
      result = { ok: false, msg: '' }
    }
    if (generation === this.generation) this.take(page, result)
    done?.()
  }

  private take(page: number, result: ApiResult<unknown>): void {
    this.allowLoadMore = true
    if (!result.ok) return
    const pageOf = this.listOptions.pageOf ?? ((data: unknown) => data)
    const record = readPageRecord(pageOf(result.data))
    if (!record) return
    const toItem = this.listOptions.toItem ?? ((raw: unknown) => raw as T)
    let items = record.data.map(toItem)
    const keyOf = this.listOptions.keyOf
    if (keyOf && page > 1) {
      const shown = new Set(this.listData.map(keyOf))
      items = items.filter((item) => !shown.has(keyOf(item)))
    }
    this.listData = page === 1 && this.listOptions.replaceOnFirstPage ? keepUnchanged(this.listData, items, keyOf) : [...this.listData, ...items]
    if (page >= record.last_page) this.loadedAll = true
    if (page === 1 && this.listData.length === 0) this.noListData = true
    this.page = page + 1
  }
}
