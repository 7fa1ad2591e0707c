/*
 * Keeps the category list of the store in step with the server. Adding and renaming share one
 * input dialog and reload the whole list afterwards, while a delete asks in a confirm dialog and
 * drops the row locally. The dialog callbacks start the requests, and both kinds of change share
 * the saving flag.
 */
import type { AppContext } from '@/core/context/AppContext'
import type { PageController } from '@/core/navigation/types'
import { callApi } from '@/core/api/callApi'
import { CONFIRM_COLOR, type GoodsCategory } from '../goodsTypes'

export const NAME_MAX = 20

/**
 * The store's goods categories: add, rename, delete. Each change waits for its answer before the
 * next can be sent, and a delete removes the row by `id`, since a reload may have moved it.
 */
export class CategoryManagerController implements PageController {
  /**
   * Turns true after the first answer, refused or not, so a view can tell "no categories" from
   * "not asked yet".
   */
  loaded = false
  listData: GoodsCategory[] = []
  /** A change is on its way; a second confirm waits for it. */
  saving = false

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    void this.getList()
  }

  titleButtonTap(index: number): void {
    if (index === 0) this.handleAddCategory()
  }

  async getList(): Promise<void> {
    const answer = await callApi<GoodsCategory[]>(this.ctx.http, 'goodsCategoryFind', 'POST')
    // Ids become numbers because sendDelete compares them strictly. A refused or malformed answer
    // leaves the previous list standing.
    if (answer.ok && Array.isArray(answer.data)) this.listData = answer.data.map((c) => ({ id: Number(c.id), name: String(c.name) }))
    this.loaded = true
  }

  handleAddCategory(category?: GoodsCategory): void {
    this.ctx.customShowPromptPopup({
      title: category ? '修改分类' : '添加分类',
      confirmColor: CONFIRM_COLOR,
      inputs: [{ placeholder: '请输入分类名称', maxLength: NAME_MAX, require: '请输入分类名称', value: category?.name ?? '' }],
      success: (result) => {
        const name = result.inputs?.[0]?.value
        // A cancel carries the inputs as well, so the name alone does not prove a confirm.
        if (result.confirm && name !== undefined) void this.addOrUpdateGoodsCategory(name, category?.id)
      },
    })
  }

  async addOrUpdateGoodsCategory(name: string, id?: number): Promise<void> {
    if (this.saving) return
    this.saving = true
    // The missing id decides for add; a rename sends the id captured when the dialog opened.
    const answer = id === undefined
      ? await callApi(this.ctx.http, 'goodsCategoryAdd', 'POST', { name })
      : await callApi(this.ctx.http, 'goodsCategoryUpdate', 'POST', { name, id })
    this.ctx.message.info(answer.msg)
    // saving stays set through the reload, so the next change starts from the fresh list.
    if (answer.ok) await this.getList()
    this.saving = false
  }

  handleDeleteCategory(id: number, name: string, _index?: number): void {
    this.ctx.customShowModalPopup({
      title: `确定要删除分类${name}?`,
      confirmColor: CONFIRM_COLOR,
      success: (result) => {
        if (result.confirm) void this.sendDelete(id)
      },
    })
  }

  private async sendDelete(id: number): Promise<void> {
    // A confirm that arrives during another change is dropped without a message or a retry.
    if (this.saving) return
    this.saving = true
    const answer = await callApi(this.ctx.http, 'goodsCategoryDelete', 'POST', { id })
    this.saving = false
    this.ctx.message.info(answer.msg)
    if (answer.ok) this.listData = this.listData.filter((c) => c.id !== id)
  }
}
