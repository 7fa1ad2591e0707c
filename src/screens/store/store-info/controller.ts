/*
 * Loads the store's certified record each time the screen is shown and spreads it over flat fields
 * for the view. Values are normalised to text on the way in, so the view has no null to deal with.
 * A refused request leaves the fields alone and shows the server's message; the two exits merely
 * navigate.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController } from '@/core/navigation/types'

export const CONTACTS_ADDRESS = '/pages/index/changephone/changephone'
export const EDIT_ADDRESS = '/pagecenter/pages/my/auth/index?is_edit=1'

export interface PictureRecord {
  id: string
  path: string
}

/**
 * Only null and undefined become empty; other falsy values keep their text, so 0 gives "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Accepts 1 or "1". A missing type converts to NaN and takes the second text.
 */
export function storeTypeText(store_type: unknown): string {
  return Number(store_type) === 1 ? '商场自营' : '商场出租店铺'
}

/** The certified store as the platform has it on record; read only, edited through the certification form. */
export class StoreInfoController implements PageController {
  mobile = ''
  storeName = ''
  app_menu_name = ''
  store_types = ''
  area = ''
  floor = ''
  address = ''
  detailAddress = ''
  facade_image: PictureRecord = { id: '', path: '' }
  business_image: PictureRecord = { id: '', path: '' }

  constructor(private readonly ctx: AppContext) {}

  show(): void {
    void this.getStore()
  }

  titleButtonTap(index: number): void {
    if (index === 0) this.ctx.router.navigateTo(EDIT_ADDRESS)
  }

  handleContacts(): void {
    this.ctx.handleJump({ url: CONTACTS_ADDRESS })
  }

  imgSrc(path: string): string {
    // An empty path must stay empty, so that no image address is built from nothing.
    return path === '' ? '' : this.ctx.assembleImgSrc(path)
  }

  async getStore(): Promise<void> {
    const answer = await callApi<Record<string, unknown>>(this.ctx.http, 'authInfoCheck', 'POST')
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    // An accepted answer without data empties the text rows instead of keeping the earlier ones.
    const d = answer.data ?? {}
    this.mobile = text(d.mobile)
    this.storeName = text(d.store_name)
    this.app_menu_name = text(d.app_menu_name)
    this.store_types = storeTypeText(d.store_type)
    this.area = text(d.community_name)
    this.floor = text(d.floor_name)
    this.address = text(d.store_address)
    this.detailAddress = text(d.details_address)
    // The record supplies a path but no id here, so id stays empty.
    this.facade_image = { id: '', path: text(d.facade_image) }
    this.business_image = { id: '', path: text(d.business_image) }
  }
}
