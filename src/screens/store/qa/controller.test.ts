/*
 * Exercises QaController's article list and the contact details that arrive in the same answer.
 * `show` loads the first page and fills the QQ and phone numbers, which the copy and dial actions
 * then read, so those cases flush before acting.
 */
import '@/ui/html/happyDomNodeName'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { QaController } from './controller'

/**
 * Each title doubles as its article's id, so the jump for 'c' ends in `id=c`.
 */
const answer = (titles: string[], last_page: number, service_mobile = '400-820-5678') => ({
  code: 1,
  msg: '',
  data: { qq: '800012345', service_mobile, data: { data: titles.map((title) => ({ id: title, title })), last_page } },
})

describe('merchant Q&A', () => {
  it('numbers the articles across pages and opens one by its id', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionData', answer(['a', '<b>b</b>'], 2))
    t.http.answer('storeQuestionData', answer(['c'], 2))
    const c = new QaController(t.ctx)
    c.show()
    await t.flush()
    c.reachBottom()
    await t.flush()
    // Numbers come from the index in the joined list, so 'c', first on page two, is number 3. The
    // second title loses its bold tags on the way into the list.
    expect(c.listData.map((a, i) => c.numberOf(i) + a.title)).toEqual(['1、a', '2、b', '3、c'])
    expect(c.footer).toBe('end')
    c.handleOpen(c.listData[2])
    expect(t.jumps[0].url).toBe('/pages/index/wenti_detail/wenti_detail?id=c')
  })

  it('shows the contact above an empty list', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionData', answer([], 0))
    const c = new QaController(t.ctx)
    c.show()
    await t.flush()
    expect([c.qq, c.phone_num, c.footer]).toEqual(['800012345', '400-820-5678', 'empty'])
  })

  // Spaces are dropped before dialling and hyphens kept; a number containing ';' or letters makes
  // no call at all.
  it.each([
    ['400-820-5678', ['400-820-5678']],
    ['+86 571 8888 6666', ['+8657188886666']],
    ['400820;5678', []],
    ['javascript:alert(1)', []],
  ])('dials %j as %j', async (number, calls) => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionData', answer([], 0, number))
    const c = new QaController(t.ctx)
    c.show()
    await t.flush()
    c.callStroe()
    expect(t.platform.dialer.calls).toEqual(calls)
  })

  it('copies the QQ number', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionData', answer([], 0))
    const c = new QaController(t.ctx)
    c.show()
    await t.flush()
    await c.fz()
    expect(t.platform.clipboard.texts).toEqual(['800012345'])
  })
})
