import { REQUEST_TIMEOUT_MS } from '../api/ApiClient'
import { isSuccess } from '../api/envelope'
import type { AppContext } from '../context/AppContext'

/** A picture the server accepted; show `path` through `assembleImgSrc`. */
export interface UploadedImage {
  id: 1
  path: string
}

/** A local picture path (looked up with the image chooser), a chosen picture, or a Blob as it is. */
export type UploadSource = string | { path: string; file?: Blob; name?: string } | Blob

export interface UploadCallbacks {
  /** After each accepted picture, with the records so far. */
  success?: (list: UploadedImage[]) => void
  /** Once, after the last picture, with one record per accepted picture in the order given. */
  complete: (list: UploadedImage[]) => void
}

export type UploadContext = Pick<AppContext, 'token' | 'shopID' | 'uploadImageUrl' | 'platform' | 'loading' | 'message'>

export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'
export const NOT_AN_IMAGE_TEXT = '请选择图片文件'
export const TOO_LARGE_TEXT = '图片不能超过10MB'
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

interface Picture {
  path: string
  name: string
  blob: Blob | undefined
}

function fileName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? ''
  return last === '' ? 'image' : last
}

/**
 * Uploads pictures one after another to the upload endpoint (not through the request client:
 * multipart, its own headers, no "group-id"), holding the loading indicator until the last one
 * ended. Refused, lost or unfit pictures are left out of the result, each with one toast.
 * Creating it starts the upload.
 */
export class UploadImg {
  readonly files: UploadSource[]
  readonly fileLen: number
  curIndex = 0
  data: UploadedImage[] = []
  private readonly fn: ((list: UploadedImage[]) => void) | undefined
  private readonly complete: (list: UploadedImage[]) => void
  private readonly ctx: UploadContext

  constructor(ctx: UploadContext, files: unknown, callbacks: UploadCallbacks) {
    if (!Array.isArray(files)) throw new TypeError('Class UploadImg parameter must be an array')
    this.ctx = ctx
    this.files = [...files] as UploadSource[]
    this.fileLen = this.files.length
    this.fn = callbacks.success
    this.complete = callbacks.complete
    this.upload().catch((error: unknown) => ctx.platform.log.error('a picture upload callback failed', error instanceof Error ? error.message : undefined))
  }

  private async upload(): Promise<void> {
    if (this.fileLen === 0) {
      await Promise.resolve()
      this.complete([])
      return
    }
    const end = this.ctx.loading.begin(UPLOADING_TEXT)
    try {
      for (this.curIndex = 0; this.curIndex < this.fileLen; this.curIndex++) {
        const accepted = await this.uploadOne(this.picture(this.files[this.curIndex]))
        if (accepted !== null) {
          this.data.push({ id: 1, path: accepted })
          this.fn?.([...this.data])
        }
      }
      this.complete([...this.data])
    } finally {
      end()
    }
  }

  private picture(source: UploadSource): Picture {
    if (typeof source === 'string') return { path: source, name: fileName(source), blob: this.ctx.platform.images.fileFor(source) }
    if (source instanceof Blob) return { path: '', name: 'image', blob: source }
    const blob = source.file ?? this.ctx.platform.images.fileFor(source.path)
    return { path: source.path, name: source.name ?? fileName(source.path), blob }
  }

  /** The server's path for the picture, or null when it did not arrive (after one toast). */
  private async uploadOne(picture: Picture): Promise<string | null> {
    const { blob } = picture
    if (!blob) return this.refuse(UPLOAD_FAILED_TEXT)
    if (!blob.type.startsWith('image/')) return this.refuse(NOT_AN_IMAGE_TEXT)
    if (blob.size > MAX_IMAGE_BYTES) return this.refuse(TOO_LARGE_TEXT)

    const form = new FormData()
    form.append('file', blob, picture.name)
    form.append('file[]', picture.path)
    let body: unknown
    try {
      const response = await this.ctx.platform.http.send({
        url: this.ctx.uploadImageUrl,
        method: 'POST',
        headers: { TOKEN: this.ctx.token, SHOPID: this.ctx.shopID ?? '' },
        body: form,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      if (response.status !== 200) return this.refuse(UPLOAD_FAILED_TEXT)
      body = JSON.parse(response.text)
    } catch {
      // No answer, or one that is not JSON: the picture did not arrive either way.
      return this.refuse(UPLOAD_FAILED_TEXT)
    }
    const url = isSuccess(body) ? (body.data as { url?: unknown } | null)?.url : undefined
    if (typeof url !== 'string' || url === '') return this.refuse(UPLOAD_FAILED_TEXT)
    return url
  }

  private refuse(text: string): null {
    this.ctx.message.info(text)
    return null
  }
}

/** The promise form: resolves with the accepted pictures, in order. */
export function uploadImages(ctx: UploadContext, files: readonly UploadSource[]): Promise<UploadedImage[]> {
  return new Promise((resolve, reject) => {
    try {
      new UploadImg(ctx, files, { complete: resolve })
    } catch (error) {
      reject(error)
    }
  })
}
