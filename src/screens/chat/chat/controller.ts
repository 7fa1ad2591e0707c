import { REQUEST_TIMEOUT_MS } from '@/core/api/ApiClient'
import { COMPRESS_OPTIONS } from '@/core/upload/UploadImg'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import type { ImClient, ImConnectionState, ImHistoryEntry, ImMessageBody, ImSendError } from '@/platform/im'
import { ChooserCancelled, type ChosenImage, type Unsubscribe } from '@/platform/types'
import { FACE_IMAGES } from './faces'

export const MAX_MESSAGE_LENGTH = 300
/** Pictures the service shows everywhere; told by the file name's extension, in any case. */
export const SENDABLE_TYPES: readonly string[] = ['jpg', 'jpeg', 'png']

export const TEXT_NO_ACCOUNT = '当前账号未开通在线客服'
export const TEXT_NOT_CONNECTED = '客服连接失败，请稍后重试'
export const TEXT_WRONG_TYPE = '仅支持发送JPG、PNG格式的图片'
export const TEXT_UNREADABLE = '图片读取失败，请重新选择'
export const TEXT_UPLOAD_FAILED = '图片发送失败，请重试'
export const TEXT_RESEND = '该消息发送失败，是否重新发送？'

/** The last part of a path or file name, whichever separator it uses. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? ''
}

/** The text after the last "." of a file name, or "" when it has none. */
export function fileType(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

type ChatConnection = ImConnectionState | 'unavailable'

/**
 * The customer-service chat. The conversation and the connection belong to the IM layer; this
 * screen mirrors the conversation, appends what it sends, and marks what did not go through.
 */
export class ChatController implements PageController {
  hxUser = ''
  userAvatar = ''
  onlineImgBaseUrl = ''
  messageContent = ''
  showFace = false
  showMore = false
  readonly faceImage = FACE_IMAGES
  historyList: ImHistoryEntry[] = []
  connection: ChatConnection = 'connecting'
  /** Counts the requests to scroll to the end; the view scrolls once it has drawn the change. */
  scrollRequests = 0
  /** A picture is on its way up. */
  uploading = false

  /**
   * The IM client and what was sent under each id (so a failed message goes again exactly as it
   * was). Kept in a record that cannot be extended, which the shell's reactivity leaves alone:
   * the client is the IM layer's own object and must not be wrapped.
   */
  private readonly link: { im: ImClient | null; off: Unsubscribe | null; shownList: readonly ImHistoryEntry[] | null; bodies: Map<string, ImMessageBody> } =
    Object.preventExtensions({ im: null, off: null, shownList: null, bodies: new Map() })
  private closed = false

  private get im(): ImClient | null {
    return this.link.im
  }

  constructor(
    private readonly ctx: AppContext,
    private readonly screen: ScreenHandle,
  ) {}

  get imageUrls(): string[] {
    const image = this.im?.msgType.IMAGE
    return this.historyList.filter((entry) => entry.historyType === image).map((entry) => entry.data)
  }

  /** The merchant's avatar as a picture address; our own blank avatar while there is none. */
  get ownAvatar(): string {
    return this.userAvatar === '' ? '/pagechat/static/chat/avatar.svg' : this.ctx.assembleImgSrc(this.userAvatar)
  }

  get isTextType(): string {
    return this.im?.msgType.TEXT ?? 'txt'
  }

  get serviceAccount(): string {
    return this.im?.serviceAccount ?? this.ctx.settings.imServiceAccount
  }

  load(): void {
    const user = this.ctx.userInfo
    this.userAvatar = user?.avatar ?? ''
    this.onlineImgBaseUrl = this.ctx.onlineImgBaseUrl
    this.hxUser = user?.huanxinAccount ?? ''
    if (this.hxUser === '' || this.ctx.settings.imServiceAccount === '') {
      // Without either end of the conversation there is nobody to sign in as or to write to.
      this.connection = 'unavailable'
      this.ctx.message.info(this.hxUser === '' ? TEXT_NO_ACCOUNT : TEXT_NOT_CONNECTED)
      return
    }
    const vendorToken = typeof user?.huanxinToken === 'string' ? user.huanxinToken : undefined
    this.ctx.platform.im.open({ account: this.hxUser, token: this.ctx.token, vendorToken }).then(
      (client) => this.attach(client),
      () => {
        if (this.closed) return
        this.connection = 'unavailable'
        this.ctx.message.info(TEXT_NOT_CONNECTED)
      },
    )
  }

  ready(): void {
    this.scrollToBottom()
  }

  unload(): void {
    this.closed = true
    this.link.off?.()
    this.link.off = null
  }

  /** Called by the IM layer's change notice and once on attaching. */
  sync(): void {
    const im = this.im
    if (!im) return
    if (im.historyList !== this.link.shownList) {
      this.link.shownList = im.historyList
      this.historyList = [...im.historyList]
      this.scrollToBottom()
    }
    this.connection = im.state
  }

  handleToggleFace(): void {
    this.showFace = !this.showFace
    this.showMore = false
    this.scrollToBottom()
  }

  handleToggleMore(): void {
    this.showMore = !this.showMore
    this.showFace = false
    this.scrollToBottom()
  }

  /** The mask behind an open panel. */
  handleCloseMask(): void {
    this.showFace = false
    this.showMore = false
  }

  handleTapFace(name: string): void {
    // The input holds at most 300 characters; half a name would show as a broken bracket.
    if (this.messageContent.length + name.length > MAX_MESSAGE_LENGTH) return
    this.messageContent += name
  }

  handleSendMessage(): void {
    const im = this.im
    const text = this.messageContent
    if (!im || text === '') return
    const id = im.conn.getUniqueId()
    const message = im.message.create(im.msgType.TEXT, id)
    message.set({ msg: text, to: im.serviceAccount, roomType: false, chatType: 'singleChat', fail: (error) => this.markFailed(id, error) })
    this.sendBody(im, message.body)
    im.sendMessage(this.entry(id, text, im.msgType.TEXT))
    this.messageContent = ''
  }

  async handleChooseImage(source: 'camera' | 'album'): Promise<void> {
    let chosen: ChosenImage[]
    try {
      chosen = await this.ctx.platform.images.choose({ count: 1, sourceType: [source] })
    } catch (error) {
      if (!(error instanceof ChooserCancelled)) this.ctx.message.info(TEXT_UNREADABLE)
      return
    }
    this.showMore = false
    await this.upLoadImage(chosen[0])
  }

  async upLoadImage(image: ChosenImage): Promise<void> {
    const im = this.im
    if (!im || this.uploading) return
    const token = im.conn.context.accessToken
    // The local path of a browser picture is an object address without a name; the file's own
    // name carries the type, and it is all of the path the service ever sees.
    const filename = baseName(image.name || image.path)
    const filetype = fileType(filename)
    if (!SENDABLE_TYPES.includes(filetype.toLowerCase())) {
      this.ctx.message.info(TEXT_WRONG_TYPE)
      return
    }
    let info: { width: number; height: number }
    try {
      info = await this.ctx.platform.imageInfo.read(image.path)
    } catch {
      this.ctx.message.info(TEXT_UNREADABLE)
      return
    }
    const blob = image.file ?? this.ctx.platform.images.fileFor(image.path)
    if (!blob) {
      this.ctx.message.info(TEXT_UNREADABLE)
      return
    }
    this.uploading = true
    const end = this.ctx.loading.begin('发送中')
    let url: string | null
    try {
      url = await this.uploadFile(im, token, await this.smaller(blob), filename)
    } finally {
      end()
      this.uploading = false
    }
    if (url === null || this.closed) {
      if (url === null) this.ctx.message.info(TEXT_UPLOAD_FAILED)
      return
    }
    const id = im.conn.getUniqueId()
    const size = { width: info.width, height: info.height }
    const message = im.message.create(im.msgType.IMAGE, id)
    message.set({
      apiUrl: im.config.apiURL,
      body: { type: im.msgType.IMAGE, size, url, filetype, filename },
      from: this.hxUser,
      to: im.serviceAccount,
      roomType: false,
      chatType: 'singleChat',
      success: () => im.disp.fire('em.chat.sendSuccess', id),
      fail: (error) => this.markFailed(id, error),
    })
    this.sendBody(im, message.body)
    im.sendMessage({ ...this.entry(id, url, im.msgType.IMAGE), size })
  }

  handlePreviewImage(url: string): void {
    const urls = this.imageUrls
    this.ctx.pickers.previewImages(urls, Math.max(0, urls.indexOf(url)))
  }

  /** A tap on a failed message's mark. */
  handleResend(entry: ImHistoryEntry): void {
    if (!entry.error) return
    this.ctx.customShowModalPopup({
      title: '提示',
      content: TEXT_RESEND,
      confirmText: '重新发送',
      success: (result) => {
        if (result.confirm) this.resend(entry.id)
      },
    })
  }

  private resend(id: string): void {
    const im = this.im
    const body = this.link.bodies.get(id)
    if (!im || !body || this.closed) return
    im.markEntry(id, null)
    this.sendBody(im, body)
  }

  private sendBody(im: ImClient, body: ImMessageBody): void {
    this.link.bodies.set(body.id, body)
    im.conn.send(body)
  }

  private markFailed(id: string, error: ImSendError): void {
    this.im?.markEntry(id, error)
  }

  private entry(id: string, data: string, historyType: string): ImHistoryEntry {
    return {
      data,
      error: false,
      errorCode: '',
      errorText: '',
      ext: {},
      from: this.hxUser,
      historyType,
      id,
      to: this.serviceAccount,
      type: 'chat',
    }
  }

  /**
   * A photo goes up scaled down as every upload is; a PNG stays as it is, since it is mostly a
   * screenshot whose text would blur. One the browser cannot re-encode goes as it was chosen.
   */
  private async smaller(blob: Blob): Promise<Blob> {
    if (blob.type !== 'image/jpeg') return blob
    try {
      const smaller = await this.ctx.platform.compressor.compress(blob, COMPRESS_OPTIONS)
      return smaller.size < blob.size ? smaller : blob
    } catch {
      return blob
    }
  }

  /** The picture's address on the file service, or null when it did not arrive. */
  private async uploadFile(im: ImClient, token: string, blob: Blob, filename: string): Promise<string | null> {
    const [org, app] = im.config.appkey.split('#')
    const form = new FormData()
    // Sent as a named file, so the service never sees the local path.
    form.append('file', new File([blob], filename, { type: blob.type }))
    try {
      const response = await this.ctx.platform.http.send({
        url: `${im.config.apiURL}/${org}/${app}/chatfiles`,
        method: 'POST',
        // The multipart type and its boundary come with the form itself.
        headers: { Authorization: `Bearer ${token}` },
        body: form,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      if (response.status !== 200) return null
      const answer = JSON.parse(response.text) as { uri?: unknown; entities?: { uuid?: unknown }[] }
      const uuid = answer.entities?.[0]?.uuid
      if (typeof answer.uri !== 'string' || typeof uuid !== 'string' || uuid === '') return null
      return `${answer.uri}/${uuid}`
    } catch {
      return null
    }
  }

  private attach(client: ImClient): void {
    if (this.closed) return
    this.link.im = client
    this.link.off = client.onChange(() => this.sync())
    this.sync()
  }

  private scrollToBottom(): void {
    if (this.screen.isOpen()) this.scrollRequests += 1
  }
}
