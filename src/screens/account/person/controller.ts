import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { STORAGE_KEYS, type UserRecord } from '@/core/session/types'
import { uploadImages } from '@/core/upload/UploadImg'
import { ChooserCancelled } from '@/platform/types'
import { CLOSE_AFTER_MS, maskMobile, ScreenDelays } from '../delays'

export const STEP01_SCREEN = '/pagecenter/pages/my/modify_mobile_step01/index'
export const NICKNAME_MAX = 12

/** 1: the next back press looks for unsaved changes; 2: back presses leave without looking. */
type BackPressStatus = 1 | 2

/** A deep copy through JSON: the record is plain data, and a reactive proxy cannot be structured-cloned. */
function copyOf(record: UserRecord): UserRecord {
  return JSON.parse(JSON.stringify(record)) as UserRecord
}

function asField(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/**
 * The merchant's avatar and nickname. Edits go to a copy of the session's record: the session
 * (and "USER_INFO") take them only once the server has saved them, so leaving without saving
 * leaves nothing half-changed behind.
 */
export class PersonController implements PageController {
  userInfo: UserRecord = { token: '', store_status: 0 }
  /** What the record was when loaded or last saved; changes are judged against it. */
  copyedUserInfo: UserRecord = { token: '', store_status: 0 }
  /** The chosen picture; while set, the cropper shows it. */
  tempFilePath = ''
  submitLoading = false
  backPressStatus: BackPressStatus = 1
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.delays = new ScreenDelays(ctx, screen)
  }

  get avatarSrc(): string {
    return this.userInfo.avatar ? this.ctx.assembleImgSrc(this.userInfo.avatar) : ''
  }

  get maskedMobile(): string {
    return maskMobile(asField(this.userInfo.mobile))
  }

  get hasChange(): boolean {
    return this.userInfo.avatar !== this.copyedUserInfo.avatar || this.userInfo.nickname !== this.copyedUserInfo.nickname
  }

  load(): void {
    this.getUserInfo()
  }

  /** Back from the phone change, the chooser or a dialog: the edits stay, the number is the session's. */
  show(): void {
    const mobile = this.ctx.userInfo?.mobile
    if (typeof mobile === 'string') this.userInfo.mobile = mobile
  }

  unload(): void {
    this.delays.clear()
  }

  getUserInfo(): void {
    const session = this.ctx.userInfo
    this.userInfo = session ? copyOf(session) : { token: this.ctx.token, store_status: 0 }
    this.copyedUserInfo = copyOf(this.userInfo)
  }

  async handleChooseImage(): Promise<void> {
    try {
      const [picture] = await this.ctx.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (picture) this.tempFilePath = picture.path
    } catch (error) {
      if (!(error instanceof ChooserCancelled)) this.ctx.platform.log.warn('the picture chooser failed', error instanceof Error ? error.message : undefined)
    }
  }

  /** The cropper's square: uploaded at once and shown; the server learns of it with the save. */
  async handleCropConfirm(cropped: Blob): Promise<void> {
    this.tempFilePath = ''
    const [uploaded] = await uploadImages(this.ctx, [cropped])
    if (uploaded) this.userInfo.avatar = uploaded.path
  }

  /** A cropper cannot be left open with no way out: cancelling closes it and changes nothing. */
  handleCropCancel(): void {
    this.tempFilePath = ''
  }

  handleChangeMobile(): void {
    this.ctx.router.navigateTo(STEP01_SCREEN)
  }

  titleButtonTap(index: number): void {
    if (index === 0) this.onTapSaveBtn()
  }

  onTapSaveBtn(): void {
    if (!this.hasChange) {
      this.ctx.message.info('用户信息无变化')
      return
    }
    void this.handleSave()
  }

  async handleSave(fromGuard = false): Promise<void> {
    if (this.submitLoading) return
    const nickname = asField(this.userInfo.nickname)
    const avatar = asField(this.userInfo.avatar)
    const refusal = avatar === '' ? '请选择头像' : nickname === '' ? '昵称不能为空' : [...nickname].length > NICKNAME_MAX ? '昵称不得大于12个字符' : null
    if (refusal !== null) {
      this.ctx.message.info(refusal)
      if (fromGuard) this.backPressStatus = 1
      return
    }
    this.submitLoading = true
    const answer = await callApi(this.ctx.http, 'editPersonInfo', 'POST', {
      nickname,
      gender: asField(this.userInfo.gender),
      avatar,
      address: asField(this.userInfo.address),
      birthday: asField(this.userInfo.birthday),
    })
    this.submitLoading = false
    if (!answer.ok) {
      this.ctx.message.info(answer.failure ? '保存失败' : answer.msg)
      // The merchant chose to keep the edits; the next back press must ask again.
      if (fromGuard) this.backPressStatus = 1
      return
    }
    this.ctx.message.info(answer.msg)
    this.keepSaved(avatar, nickname)
    this.delays.whileOnTop(CLOSE_AFTER_MS, () => {
      this.backPressStatus = 2
      this.ctx.nav.navigateBack()
    })
  }

  backPress(): boolean {
    if (this.backPressStatus !== 1) return false
    this.backPressStatus = 2
    if (!this.hasChange) return false
    this.ctx.customShowModalPopup({
      content: '修改的内容还未保存，您确认要离开吗？',
      cancelText: '直接离开',
      confirmText: '保存内容',
      success: (result) => {
        if (result.confirm) void this.handleSave(true)
        else if (result.cancel) this.ctx.nav.navigateBack()
      },
    })
    return true
  }

  private keepSaved(avatar: string, nickname: string): void {
    this.copyedUserInfo = copyOf(this.userInfo)
    const session = this.ctx.userInfo
    if (!session) return
    session.avatar = avatar
    session.nickname = nickname
    try {
      this.ctx.platform.storage.set(STORAGE_KEYS.userInfo, session)
    } catch (error) {
      this.ctx.platform.log.warn('the saved profile could not be stored', error instanceof Error ? error.message : undefined)
    }
  }
}
