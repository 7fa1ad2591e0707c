/*
 * Checks the category manager against scripted server answers and dialog replies. opened() creates
 * and loads a controller with a first list; the cases then open a dialog, queue the server's
 * answer, reply to the dialog and flush before looking at the list, the requests and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import type { PromptOptions } from '@/core/dialogs/types'
import { CategoryManagerController } from './controller'

/**
 * Ids follow the position from 1, so '水果' is 1 and '蔬菜' is 2.
 */
const list = (...names: string[]) => ({ code: 1, msg: '', data: names.map((name, i) => ({ id: i + 1, name })) })

async function opened(first: unknown = list('水果', '蔬菜')) {
  const t = createTestContext({ token: 'T' })
  const c = new CategoryManagerController(t.ctx)
  t.http.answer('goodsCategoryFind', first)
  c.load()
  // The request is out but unanswered, so the empty list must not yet pass for an empty store.
  expect(c.loaded).toBe(false)
  await t.flush()
  return { t, c }
}

describe('the category manager', () => {
  it('shows the empty state only once the first answer came, also after a refusal', async () => {
    const { c } = await opened({ code: 0, msg: '', data: null })
    expect([c.loaded, c.listData]).toEqual([true, []])
  })

  it('renames with the current name filled in, sends it even unchanged, and shows the reloaded list', async () => {
    const { t, c } = await opened()
    c.handleAddCategory(c.listData[1])
    const prompt = t.dialogs.last?.options as PromptOptions
    expect([prompt.title, prompt.inputs[0].value, prompt.inputs[0].require]).toEqual(['修改分类', '蔬菜', '请输入分类名称'])
    t.http.answer('goodsCategoryUpdate', { code: 1, msg: '修改成功', data: null })
    t.http.answer('goodsCategoryFind', list('水果', '蔬菜'))
    t.answerDialog({ confirm: true, inputs: [{ value: '蔬菜' }] })
    await t.flush()
    // The id arrives as the text '2', since this request is form-encoded.
    expect(t.http.last('goodsCategoryUpdate')?.fields).toEqual({ name: '蔬菜', id: '2' })
    expect(t.message.texts).toEqual(['修改成功'])
    expect(t.http.requestsTo('goodsCategoryFind')).toHaveLength(2)
  })

  it('removes a deleted row by its id, even after the list moved', async () => {
    const { t, c } = await opened()
    c.handleDeleteCategory(2, '蔬菜', 1)
    expect(t.dialogs.last?.options.title).toBe('确定要删除分类蔬菜?')
    // Row 2 now sits at index 0. Removing by the old index 1 would take nothing away; filtering by
    // id leaves the list empty.
    c.listData.splice(0, 1)
    t.http.answer('goodsCategoryDelete', { code: 1, msg: '删除成功', data: null })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(c.listData).toEqual([])
  })

  it('keeps the list on a refusal and shows its text once', async () => {
    const { t, c } = await opened()
    c.handleDeleteCategory(1, '水果', 0)
    t.http.answer('goodsCategoryDelete', { code: 0, msg: '该分类下还有3件商品，请先修改这些商品的分类', data: null })
    t.answerDialog({ confirm: true })
    await t.flush()
    expect(c.listData).toHaveLength(2)
    expect(t.message.texts).toEqual(['该分类下还有3件商品，请先修改这些商品的分类'])
  })
})
