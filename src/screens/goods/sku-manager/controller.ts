import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { callApi } from '@/core/api/callApi'
import { validate } from '@/core/validate/validate'
import { CONFIRM_COLOR, readSpecTable, type SkuRow, type SpecGroup } from '../goodsTypes'
import { cartesianRows, GoodsNoCounter } from './skuTable'

export const MAX_SPECS = 2
const NAME_MAX = 20

let counter: GoodsNoCounter | null = null

/** The app run's one goods-number counter, started on first use. */
function goodsNos(ctx: AppContext): GoodsNoCounter {
  counter ??= new GoodsNoCounter(ctx.platform.timers.now() + Math.random() * 1000)
  return counter
}

const input = (name: string, require: string) => ({ name, placeholder: '请输入', maxLength: NAME_MAX, require, value: '' })

/**
 * Builds an item's variant table: up to two specifications, each value registered on the server
 * as it is added, a price and a stock per combination. Works on a copy of the editor's table,
 * which gets the result only through "保存".
 */
export class SkuManagerController implements PageController {
  spec_attr: SpecGroup[] = []
  spec_list: SkuRow[] = []
  pHeight = 0
  /** An add is on its way; its answer is judged again against the table as it then stands. */
  adding = false
  /** From the tap on "保存" until the screen has closed. */
  saving = false

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  load(): void {
    const table = readSpecTable(this.ctx.GOODS_SKU_DATA)
    if (table) {
      this.spec_attr = table.spec_attr
      this.spec_list = table.spec_list
    }
  }

  /** The blank under the content keeps the last fields above the keyboard. */
  handleKeyboardHeight(height: number, screenWidth: number): void {
    const rpx = screenWidth / 750
    this.pHeight = height > 0 ? Math.max(0, height - 180 * rpx) : 90 * rpx
  }

  handleAddSku(kind: 'spec' | 'attr', index = -1): void {
    if (kind === 'spec') {
      if (this.spec_attr.length >= MAX_SPECS) return
      this.ctx.customShowPromptPopup({
        title: '添加规格',
        confirmColor: CONFIRM_COLOR,
        inputs: [input('规格名称', '请输入规格名称'), input('属性名称', '请输入属性名称')],
        success: (result) => {
          const [name, value] = result.inputs?.map((i) => i.value ?? '') ?? []
          if (result.confirm && name && value) void this.addSpec(name, value)
        },
      })
      return
    }
    const group = this.spec_attr[index]
    if (!group) return
    this.ctx.customShowPromptPopup({
      title: '添加属性',
      confirmColor: CONFIRM_COLOR,
      inputs: [input('属性名称', '请输入属性名称')],
      success: (result) => {
        const value = result.inputs?.[0]?.value ?? ''
        if (result.confirm && value) void this.addValue(group.group_id, value)
      },
    })
  }

  /** The refusal text for a new specification, or null; asked before the request and again on its answer. */
  private specRefusal(name: string): string | null {
    if (this.spec_attr.some((g) => g.group_name === name)) return `已存在规格：${name}`
    if (this.spec_attr.length >= MAX_SPECS) return `最多添加${MAX_SPECS}种规格`
    return null
  }

  private valueRefusal(group: SpecGroup, value: string): string | null {
    return group.spec_items.some((i) => i.spec_value === value) ? `当前规格已存在属性：${value}` : null
  }

  private async addSpec(name: string, value: string): Promise<void> {
    const early = this.specRefusal(name)
    if (early) return this.ctx.message.info(early)
    if (this.adding) return
    this.adding = true
    const answer = await callApi<{ spec_id: number; spec_value_id: number }>(this.ctx.http, 'skuManagerAddSpec', 'POST', { spec_name: name, spec_value: value })
    this.adding = false
    if (!answer.ok) return this.ctx.message.info(answer.msg)
    const late = this.specRefusal(name)
    if (late) return this.ctx.message.info(late)
    this.spec_attr.push({ group_id: Number(answer.data.spec_id), group_name: name, spec_items: [{ item_id: Number(answer.data.spec_value_id), spec_value: value }] })
    this.handleCalcCartesianProduct()
  }

  private async addValue(group_id: number, value: string): Promise<void> {
    const before = this.spec_attr.find((g) => g.group_id === group_id)
    const early = before && this.valueRefusal(before, value)
    if (!before || early) return early ? this.ctx.message.info(early) : undefined
    if (this.adding) return
    this.adding = true
    const answer = await callApi<{ spec_value_id: number }>(this.ctx.http, 'skuManagerAddAttr', 'POST', { spec_id: group_id, spec_value: value })
    this.adding = false
    if (!answer.ok) return this.ctx.message.info(answer.msg)
    // The specification may have gone, or gained the same value, while the request ran.
    const group = this.spec_attr.find((g) => g.group_id === group_id)
    if (!group) return
    const late = this.valueRefusal(group, value)
    if (late) return this.ctx.message.info(late)
    group.spec_items.push({ item_id: Number(answer.data.spec_value_id), spec_value: value })
    this.handleCalcCartesianProduct()
  }

  handleDeleteAttr(specIndex: number, text: string, valueIndex: number): void {
    const item = this.spec_attr[specIndex]?.spec_items[valueIndex]
    if (!item) return
    const group_id = this.spec_attr[specIndex].group_id
    this.ctx.customShowModalPopup({
      title: `确定要删除属性${text}?`,
      confirmColor: CONFIRM_COLOR,
      success: (result) => {
        if (!result.confirm) return
        const group = this.spec_attr.find((g) => g.group_id === group_id)
        if (!group) return
        group.spec_items = group.spec_items.filter((i) => i.item_id !== item.item_id)
        this.handleCalcCartesianProduct()
      },
    })
  }

  /** A specification left without values can go, which frees its place for another. */
  handleDeleteSpec(specIndex: number): void {
    const group = this.spec_attr[specIndex]
    if (!group || group.spec_items.length > 0) return
    this.spec_attr.splice(specIndex, 1)
    if (this.spec_attr.length === 0) this.spec_list = []
    else this.handleCalcCartesianProduct()
  }

  handleCalcCartesianProduct(): void {
    this.spec_list = cartesianRows(this.spec_attr, this.spec_list, goodsNos(this.ctx))
  }

  /** The first row that cannot be saved, as its toast; null when all can. */
  private rowRefusal(): string | null {
    if (this.spec_list.length === 0) return '添加规格'
    for (const row of this.spec_list) {
      const price = String(row.form.goods_price).trim()
      if (price === '') return `请输入属性${row.title}的价格`
      if (!validate(row.form.goods_price, 'ismoney')) return `请正确输入属性${row.title}的价格`
      const stock = String(row.form.stock_num).trim()
      if (stock === '') return `请输入属性${row.title}的库存`
      if (!/^\d+$/.test(String(row.form.stock_num))) return `请正确输入属性${row.title}的库存`
    }
    return null
  }

  handleSave(): void {
    if (this.saving) return
    const refusal = this.rowRefusal()
    if (refusal) return this.ctx.message.info(refusal)
    this.saving = true
    this.ctx.bus.publish('ADD_GOODS_SPEC', { spec_list: this.spec_list, spec_attr: this.spec_attr })
    if (this.screen.isOnTop()) this.ctx.nav.navigateBack()
  }
}
