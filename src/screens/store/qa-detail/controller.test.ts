/*
 * Checks that QaDetailController requests the article named in its query and stores sanitised
 * HTML, or only toasts when refused. `load` has to run before `show`, because the request takes
 * the id that `load` stored.
 */
import '@/ui/html/happyDomNodeName'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { QaDetailController } from './controller'

describe('a help article', () => {
  it('asks for the article of its address and keeps its HTML formatting, links opening outside', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionDetail', { code: 1, msg: '', data: { title: '<b>如何接单</b>', content: '<p>见 <a href="https://help.qinghe.test/a">帮助</a></p>' } })
    const c = new QaDetailController(t.ctx)
    c.load({ id: '7' })
    c.show()
    await t.flush()
    expect(t.http.last('storeQuestionDetail')?.fields).toEqual({ id: '7' })
    expect(c.detailData.title).toBe('<b>如何接单</b>')
    // Sanitising keeps the paragraph and the link but adds `target` and `rel` to the anchor.
    expect(c.detailData.content).toBe('<p>见 <a href="https://help.qinghe.test/a" target="_blank" rel="noopener noreferrer">帮助</a></p>')
  })

  it('toasts a refusal and shows nothing', async () => {
    const t = createTestContext({ token: 'T' })
    t.http.answer('storeQuestionDetail', { code: 0, msg: '文章不存在', data: null })
    const c = new QaDetailController(t.ctx)
    c.load({ id: '999' })
    c.show()
    await t.flush()
    expect(t.message.texts).toEqual(['文章不存在'])
    // A refusal returns before `detailData` is assigned, so the empty starting values remain.
    expect(c.detailData).toEqual({ title: '', content: '' })
  })
})
