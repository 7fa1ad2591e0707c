/*
 * Loads the review controller with three queries and checks the chosen texts and the titles set.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { ExamineController } from './controller'

describe('review screen', () => {
  // "constructor" is an inherited property name, so it proves that kind looks at own keys; the
  // title is set all the same.
  it.each([
    [{}, '提交成功', [], '您的入驻申请已提交'],
    [{ type: 'wait' }, '审核中', ['审核中'], '您的入驻申请正在等待后台审核'],
    [{ type: 'constructor' }, null, ['审核中'], null],
  ])('query %j shows %s', (query, title, titles, lead) => {
    const t = createTestContext()
    const screen = t.screen('/pagecenter/pages/my/examine/index')
    const controller = new ExamineController(t.ctx, screen)
    controller.load(query)
    expect(controller.kind?.title ?? null).toBe(title)
    expect(controller.kind?.lines[0][0].text ?? null).toBe(lead)
    expect(screen.titles).toEqual(titles)
  })
})
