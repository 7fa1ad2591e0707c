/*
 * Runs the feedback form: it loads the types, collects up to three pictures and posts them with
 * the description and contact. Pictures are uploaded as soon as they are picked, so submitting
 * sends only their paths. `submitBtnLoading` locks the form's submit from the request until a
 * refusal or the delayed close, and `unload` cancels that close.
 */
import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { uploadImages, type UploadedImage } from '@/core/upload/UploadImg'
import { ChooserCancelled } from '@/platform/types'
import { CLOSE_AFTER_MS, ScreenDelays } from '../delays'

export interface FeedbackReason {
  id: number
  /** The type's name as the server sends it; may be empty. */
  content: string
}

/** Shown for a type without a name, and sent when the server gave no types at all. */
export const OTHER_TYPE = '其他'

/**
 * The type as received, with unchecked fields; `getFeedbackTypes` turns it into a
 * `FeedbackReason`.
 */
interface ServerType {
  id?: unknown
  name?: unknown
}

export class FeedbackController implements PageController {
  reasonList: FeedbackReason[] = []
  /**
   * Position in `reasonList`. It starts at 0 even before the types arrive, so `selectedType` must
   * cope with an empty list.
   */
  reasonListIndex = 0
  content = ''
  contact = ''
  images: UploadedImage[] = []
  readonly count = 3
  submitBtnLoading = false
  private readonly delays: ScreenDelays

  constructor(
    private readonly ctx: AppContext,
    screen: ScreenHandle,
  ) {
    this.delays = new ScreenDelays(ctx, screen)
  }

  get showAddTile(): boolean {
    return this.images.length < this.count
  }

  chipText(reason: FeedbackReason): string {
    return reason.content === '' ? OTHER_TYPE : reason.content
  }

  imageSrc(image: UploadedImage): string {
    return this.ctx.assembleImgSrc(image.path)
  }

  load(): void {
    // Not awaited, so the form can be filled in while the types are still loading.
    void this.getFeedbackTypes()
  }

  unload(): void {
    this.delays.clear()
  }

  async getFeedbackTypes(): Promise<void> {
    const answer = await callApi<ServerType[]>(this.ctx.http, 'feedbackType', 'GET')
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    // An accepted answer whose data is not an array, such as null, counts as no types.
    const list = Array.isArray(answer.data) ? answer.data : []
    // A name that is not a string becomes empty, which `chipText` then shows as "其他".
    this.reasonList = list.map((type) => ({ id: Number(type.id), content: typeof type.name === 'string' ? type.name : '' }))
  }

  handleChooseFeedbackType(index: number): void {
    // An index outside the list leaves the earlier choice in place.
    if (index >= 0 && index < this.reasonList.length) this.reasonListIndex = index
  }

  async handleUploadImage(): Promise<void> {
    // With two pictures held, 3 - 2 leaves room for one; with three, the chooser does not open.
    const room = this.count - this.images.length
    if (room <= 0) return
    let chosen
    try {
      chosen = await this.ctx.platform.images.choose({ count: room, sourceType: ['album', 'camera'] })
    } catch (error) {
      // Cancelling is an ordinary choice and stays silent; other errors are logged. Either way the
      // pictures already held are kept.
      if (!(error instanceof ChooserCancelled)) this.ctx.platform.log.warn('the picture chooser failed', error instanceof Error ? error.message : undefined)
      return
    }
    // The slice holds the batch to the room asked for, so surplus pictures are not uploaded even
    // if the chooser returns more.
    const uploaded = await uploadImages(this.ctx, chosen.slice(0, room))
    // Another upload may have finished meanwhile: never hold more than the limit.
    this.images = [...this.images, ...uploaded].slice(0, this.count)
  }

  handleDeleteImageItem(index: number): void {
    this.images = this.images.filter((_image, at) => at !== index)
  }

  async handleSubmit(): Promise<void> {
    if (this.submitBtnLoading) return
    if (this.content === '') return this.ctx.message.info('请输入反馈内容')
    if (this.contact === '') return this.ctx.message.info('请输入手机号或微信号')
    this.submitBtnLoading = true
    const answer = await callApi(this.ctx.http, 'feedbackSubmit', 'POST', {
      feedback_type: this.selectedType(),
      images: this.images.map((image) => image.path).join(','),
      content: this.content,
      contact: this.contact,
    })
    if (!answer.ok) {
      this.submitBtnLoading = false
      // `failure` marks a request that got no usable answer, so a fixed text is shown; a refusal
      // shows the server's own message.
      this.ctx.message.info(answer.failure ? '提交失败' : answer.msg)
      return
    }
    this.ctx.message.info(answer.msg)
    // The button stays busy until the screen closes: a second tap would file the same feedback twice.
    this.delays.whileOpen(CLOSE_AFTER_MS, (onTop) => {
      this.submitBtnLoading = false
      if (onTop) this.ctx.nav.navigateBack()
    })
  }

  /** The selected type's name as the server knows it; with no types loaded, "其他". */
  private selectedType(): string {
    // Undefined only when nothing is loaded at this index. A type with an empty name is still
    // found, and its empty name is sent unchanged.
    const reason = this.reasonList[this.reasonListIndex]
    return reason ? reason.content : OTHER_TYPE
  }
}
