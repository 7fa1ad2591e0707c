import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController } from '@/core/navigation/types'

export const MAX_CONTACTS = 5
export const TEXT_TOO_MANY = '最多添加5位联系人'

/** A contact row as shown; `id` is "" until the server has it. `key` tells rows apart on screen. */
export interface StoreContact {
  key: number
  id: string
  store_id: string
  name: string
  mobile: string
}

/**
 * The store's contacts, each saved and deleted on its own. A row is followed by identity, never by
 * its position: a deletion that answers after another row went away still removes the right one.
 */
export class ContactsController implements PageController {
  listData: StoreContact[] = []
  noList = false
  /** Rows with a save or a deletion on the way, by `key`: one request per row at a time. */
  busy: Record<number, boolean> = {}

  private nextKey = 1

  constructor(private readonly ctx: AppContext) {}

  load(): void {
    void this.getInfor()
  }

  titleButtonTap(index: number): void {
    if (index === 0) this.handleAdd()
  }

  private toRow(raw: unknown): StoreContact {
    const r = (raw ?? {}) as Record<string, unknown>
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return { key: this.nextKey++, id: text(r.id), store_id: text(r.store_id), name: text(r.name), mobile: text(r.mobile) }
  }

  async getInfor(): Promise<void> {
    const answer = await callApi<unknown[]>(this.ctx.http, 'storeContactMobiles', 'POST')
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    const rows = Array.isArray(answer.data) ? answer.data : []
    this.listData = rows.map((r) => this.toRow(r))
    this.noList = this.listData.length === 0
  }

  handleAdd(): void {
    if (this.listData.length >= MAX_CONTACTS) {
      this.ctx.message.info(TEXT_TOO_MANY)
      return
    }
    this.listData.push(this.toRow({}))
    this.noList = false
  }

  /** "保存" of a new row creates the contact and keeps its id, so the next tap ("修改") updates it. */
  async changes(row: StoreContact): Promise<void> {
    if (this.busy[row.key]) return
    this.busy[row.key] = true
    const fields: Record<string, string> = { name: row.name, mobile: row.mobile }
    if (row.id !== '') fields.id = row.id
    const answer = await callApi<{ id?: unknown } | null>(this.ctx.http, 'storeContactMobilesUpdate', 'POST', fields)
    this.busy[row.key] = false
    this.ctx.message.info(answer.msg)
    if (!answer.ok || row.id !== '') return
    const created = answer.data?.id
    if (created !== undefined && created !== null && String(created) !== '') {
      const kept = this.rowOf(row.key)
      if (kept) kept.id = String(created)
    } else {
      await this.readBackIds()
    }
  }

  /**
   * Without an id in the answer, the saved rows are read back; the rows not yet saved stay below
   * them as they were typed.
   */
  private async readBackIds(): Promise<void> {
    const unsaved = this.listData.filter((r) => r.id === '')
    const answer = await callApi<unknown[]>(this.ctx.http, 'storeContactMobiles', 'POST')
    if (!answer.ok || !Array.isArray(answer.data)) return
    const saved = answer.data.map((r) => this.toRow(r))
    this.listData = [...saved, ...unsaved.filter((u) => !saved.some((s) => s.name === u.name && s.mobile === u.mobile))]
  }

  del_(row: StoreContact): void {
    if (this.busy[row.key]) return
    this.ctx.customShowModalPopup({
      title: '提示',
      content: '确认删除此联系人',
      success: (result) => {
        if (result.confirm) void this.remove(row)
      },
    })
  }

  private async remove(row: StoreContact): Promise<void> {
    if (this.busy[row.key] || !this.rowOf(row.key)) return
    if (row.id === '') {
      this.drop(row.key)
      return
    }
    this.busy[row.key] = true
    const answer = await callApi(this.ctx.http, 'delStoreMobile', 'POST', { id: row.id })
    this.busy[row.key] = false
    this.ctx.message.info(answer.msg)
    if (answer.ok) this.drop(row.key)
  }

  private rowOf(key: number): StoreContact | undefined {
    return this.listData.find((r) => r.key === key)
  }

  private drop(key: number): void {
    const at = this.listData.findIndex((r) => r.key === key)
    if (at >= 0) this.listData.splice(at, 1)
    if (this.listData.length === 0) this.noList = true
  }
}
