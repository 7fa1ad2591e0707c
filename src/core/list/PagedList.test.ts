/*
 * Exercises PagedList through hand-released answers, so a test can look at the list before,
 * between and after requests. The two builders, one for plain numbers and one for keyed rows, hand
 * the list a fetch that parks its promise in a waiting array, and their answer function settles
 * one entry and lets the list catch up. The first group covers paging, end states, failures and
 * resets; the second covers reloading while rows stay in view. Because requests stay open until
 * released, a getList call is started with void and awaited only where no parked answer is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResult } from '../api/callApi'
import { PagedList } from './PagedList'

type Answer = ApiResult<unknown>

/**
 * Wraps the items under lists, which the pageOf of both builders unwraps. lastPage also takes a
 * string, so a test can send '2' where the list has to treat it as 2.
 */
function pageAnswer(items: number[], lastPage: number | string): Answer {
  const data = { lists: { data: items, last_page: lastPage } }
  return { ok: true, data, msg: '', body: { code: 1, msg: '', data } }
}

/** A list over a script of answers; each request waits until the test releases it. */
function scripted(options: { replaceOnFirstPage?: boolean } = {}) {
  const requested: number[] = []
  const waiting: ((answer: Answer) => void)[] = []
  const list = new PagedList<number>({
    fetch: (page) => {
      requested.push(page)
      // The resolver is stored in request order, so index 0 is the oldest request still open.
      return new Promise<Answer>((resolve) => waiting.push(resolve))
    },
    pageOf: (data) => (data as { lists?: unknown } | null)?.lists,
    ...options,
  })
  // Settles the request at the given position, the oldest by default. The zero timeout fires after
  // the pending promise callbacks, so the list has taken in the answer before the caller asserts.
  const answer = async (result: Answer, at = 0) => {
    waiting.splice(at, 1)[0](result)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { list, requested, answer, waiting }
}

function fields(list: PagedList<number>) {
  const { page, allowLoadMore, loadedAll, noListData, listData } = list
  return { page, allowLoadMore, loadedAll, noListData, listData, footer: list.footer }
}

describe('PagedList', () => {
  it('starts at page 1, loading', () => {
    expect(fields(new PagedList<number>())).toEqual({ page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [], footer: 'loading' })
  })

  it('appends pages until the last one, then shows the end', async () => {
    const { list, requested, answer } = scripted()
    void list.getList()
    await answer(pageAnswer([1, 2], 2))
    expect(fields(list)).toMatchObject({ page: 2, loadedAll: false, footer: 'loading' })
    void list.getList()
    // The string '2' must end the list just as a number would. The page then reads 3, since it
    // names the next page to request, not the last one loaded.
    await answer(pageAnswer([3], '2'))
    expect(fields(list)).toEqual({ page: 3, allowLoadMore: true, loadedAll: true, noListData: false, listData: [1, 2, 3], footer: 'end' })
    // Awaiting is possible because no request goes out; a third request would park its promise and
    // hang the test until it times out.
    await list.getList()
    expect(requested).toEqual([1, 2])
  })

  it.each([
    ['an empty first page', [], 1],
    ['last_page 0 with no items', [], 0],
  ])('ends with the empty state after %s and asks for nothing more', async (_name, items, lastPage) => {
    const { list, requested, answer } = scripted()
    void list.getList()
    await answer(pageAnswer(items, lastPage))
    expect(fields(list)).toMatchObject({ noListData: true, loadedAll: true, footer: 'empty' })
    await list.getList()
    expect(requested).toEqual([1])
  })

  // Here loadedAll stays false because page 1 of 3 is not the last, so it is the empty state alone
  // that has to block the next request.
  it('shows no footer when an empty first page claims more pages, and stops asking', async () => {
    const { list, requested, answer } = scripted()
    void list.getList()
    await answer(pageAnswer([], 3))
    expect(fields(list)).toMatchObject({ noListData: true, loadedAll: false, footer: 'none' })
    await list.getList()
    expect(requested).toEqual([1])
  })

  it('ends after a single page', async () => {
    const { list, answer } = scripted()
    void list.getList()
    await answer(pageAnswer([1], 1))
    expect(fields(list)).toMatchObject({ loadedAll: true, noListData: false, footer: 'end' })
  })

  it.each([
    ['a refusal', { ok: false, msg: '请稍后' } as Answer],
    ['a failed request', { ok: false, msg: '', failure: { errMessage: '连接出错()!' } } as Answer],
    ['code 1 without the page record', { ok: true, data: null, msg: '', body: { code: 1, msg: '', data: null } } as Answer],
    ['a page record whose items are not a list', { ok: true, data: { lists: { data: 'x', last_page: 1 } }, msg: '', body: { code: 1, msg: '', data: null } } as Answer],
  ])('keeps the page after %s and retries it on the next reach-bottom', async (_name, failure) => {
    const { list, requested, answer } = scripted()
    const done: string[] = []
    void list.getList(() => done.push('done'))
    await answer(failure)
    // A failure leaves the page at 1 and sets allowLoadMore back to true; without both, the next
    // call could not ask for page 1 again.
    expect(fields(list)).toEqual({ page: 1, allowLoadMore: true, loadedAll: false, noListData: false, listData: [], footer: 'loading' })
    expect(done).toEqual(['done'])
    void list.getList()
    expect(requested).toEqual([1, 1])
  })

  it('sends one request when the bottom is reached twice quickly', () => {
    const { list, requested } = scripted()
    void list.getList()
    void list.getList()
    expect(requested).toEqual([1])
    // The flag is down while a request is open, which is what swallows the second call.
    expect(list.allowLoadMore).toBe(false)
  })

  it('drops the answer of a request sent before a reset, but still runs its completion', async () => {
    const { list, requested, answer } = scripted()
    const done: string[] = []
    void list.getList(() => done.push('old'))
    void list.refresh(() => done.push('new'))
    expect(requested).toEqual([1, 1])
    // This releases the older request, sent before the refresh. Its rows 9, 9 must not appear, and
    // allowLoadMore must stay false because the newer request is still open.
    await answer(pageAnswer([9, 9], 3))
    expect(fields(list)).toMatchObject({ page: 1, allowLoadMore: false, listData: [] })
    await answer(pageAnswer([1], 1))
    expect(fields(list)).toMatchObject({ page: 2, listData: [1], loadedAll: true })
    expect(done).toEqual(['old', 'new'])
  })

  it('replaces its rows with a first page when asked to', async () => {
    const { list, answer } = scripted({ replaceOnFirstPage: true })
    // Rows are planted while the page is still 1, so the first answer replaces 7, 8; the answer
    // for page 2 is appended.
    list.listData = [7, 8]
    void list.getList()
    await answer(pageAnswer([1, 2], 2))
    expect(list.listData).toEqual([1, 2])
    void list.getList()
    await answer(pageAnswer([3], 2))
    expect(list.listData).toEqual([1, 2, 3])
  })

  it('survives a fetch that throws, like a failed request', async () => {
    const list = new PagedList<number>({
      fetch: () => Promise.reject(new Error('boom')),
    })
    await list.getList()
    expect(fields(list)).toMatchObject({ page: 1, allowLoadMore: true })
  })

  it('works as the base of a controller that overrides fetchPage', async () => {
    // Passes no options, so the page record is read straight from data rather than from lists. The
    // type is read at request time: page 1 with type 1 gives '1-1', then page 2 with type 2 gives
    // '2-2'.
    class Goods extends PagedList<string> {
      type = 1
      protected override async fetchPage(page: number): Promise<Answer> {
        const data = { data: [`${this.type}-${page}`], last_page: 5 }
        return { ok: true, data, msg: '', body: { code: 1, msg: '', data } }
      }
    }
    const goods = new Goods()
    await goods.getList()
    goods.type = 2
    await goods.getList()
    expect(goods.listData).toEqual(['1-1', '2-2'])
  })
})

describe('PagedList refreshed in place', () => {
  interface Row {
    key: string
    status: number
  }
  function rows() {
    const waiting: ((answer: Answer) => void)[] = []
    const list = new PagedList<Row>({
      fetch: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
      pageOf: (data) => (data as { lists?: unknown } | null)?.lists,
      replaceOnFirstPage: true,
      // Copies each raw row, so an object that survives a reload was kept by the list and not
      // handed back by the test's own data.
      toItem: (raw) => ({ ...(raw as Row) }),
      keyOf: (row) => row.key,
    })
    const answer = async (result: Answer) => {
      waiting.shift()?.(result)
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    const page = (items: Row[], lastPage = 1): Answer => {
      const data = { lists: { data: items, last_page: lastPage } }
      return { ok: true, data, msg: '', body: { code: 1, msg: '', data } }
    }
    return { list, answer, page }
  }

  it('keeps the rows in view until the first page replaces them, keeping the objects of rows that did not change', async () => {
    const { list, answer, page } = rows()
    void list.getList()
    await answer(page([{ key: 'A', status: 1 }, { key: 'B', status: 1 }, { key: 'C', status: 1 }], 2))
    const [a, b] = list.listData
    void list.refreshInPlace()
    expect(list.listData.map((row) => row.key)).toEqual(['A', 'B', 'C'])
    expect(list.footer).toBe('loading')
    // A comes back unchanged and keeps its object, B goes from status 1 to 2 and gets a new one, N
    // is new and C drops out. The page is 2 again, as after any first page.
    await answer(page([{ key: 'N', status: 1 }, { key: 'A', status: 1 }, { key: 'B', status: 2 }], 2))
    expect(list.listData).toEqual([{ key: 'N', status: 1 }, { key: 'A', status: 1 }, { key: 'B', status: 2 }])
    expect(list.listData[1]).toBe(a)
    expect(list.listData[2]).not.toBe(b)
    expect(list.page).toBe(2)
  })

  it('keeps the rows when the reload fails, and drops an answer from before it', async () => {
    const { list, answer, page } = rows()
    void list.getList()
    void list.refreshInPlace()
    // Answers the getList request, which the reload has already overtaken, so OLD is discarded.
    await answer(page([{ key: 'OLD', status: 1 }]))
    expect(list.listData).toEqual([])
    await answer(page([{ key: 'A', status: 1 }]))
    void list.refreshInPlace()
    await answer({ ok: false, msg: '网络异常' })
    expect(list.listData).toEqual([{ key: 'A', status: 1 }])
    expect(list.allowLoadMore).toBe(true)
  })

  it('empties a list that adds its first page to its rows, as a refresh does', async () => {
    const { list, requested, answer } = scripted()
    void list.getList()
    await answer(pageAnswer([1, 2], 2))
    // Without replaceOnFirstPage the first page is appended, so the rows must go at once;
    // otherwise the reload would end as 1, 2, 1, 2.
    void list.refreshInPlace()
    expect(list.listData).toEqual([])
    await answer(pageAnswer([1, 2], 2))
    expect(list.listData).toEqual([1, 2])
    expect(requested).toEqual([1, 1])
  })
})
