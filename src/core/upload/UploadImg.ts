import { REQUEST_TIMEOUT_MS } from '../api/ApiClient'
import { isSuccess } from '../api/envelope'
import type { AppContext } from '../context/AppContext'

/** A picture the server accepted; show `path` through `assembleImgSrc`. */
export interface UploadedImage {
  id: 1
  path: string
}

/**
 * A local picture path (looked up with the image chooser), a chosen picture, or a Blob. A chosen
 * picture marked `original` is sent as it is; every other one is compressed first.
 */
export type UploadSource = string | { path: string; file?: Blob; name?: string; original?: boolean } | Blob

export interface UploadCallbacks {
  /** After each accepted picture, with the records so far. */
  success?: (list: UploadedImage[]) => void
  /** Once, after the last picture, with one record per accepted picture in the order given. */
  complete: (list: UploadedImage[]) => void
}

export type UploadContext = Pick<AppContext, 'token' | 'shopID' | 'uploadImageUrl' | 'platform' | 'loading' | 'message'>

export const UPLOADING_TEXT = '上传中'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

/** A phone photo of 3–8 MB leaves as a JPEG of a few hundred KB: longest side 1600 px, quality 0.8. */
export const COMPRESS_OPTIONS = { maxSide: 1600, quality: 0.8 } as const

/** Re-encoding these would lose what they are (animation, vector drawing); they go as they are. */
const KEEP_AS_IS = new Set(['image/gif', 'image/svg+xml'])

/** "上传中 2/5" while the second of five pictures goes up; a single picture shows "上传中". */
export function uploadingText(index: number, count: number): string {
  return count > 1 ? `${UPLOADING_TEXT} ${index + 1}/${count}` : UPLOADING_TEXT
}

/** Says which picture a refusal is about when several go up: "第2张图片上传失败，请重试". */
export function namedRefusal(text: string, index: number, count: number): string {
  return count > 1 ? `第${index + 1}张${text.startsWith('图片') ? '' : '图片：'}${text}` : text
}
export const NOT_AN_IMAGE_TEXT = '请选择图片文件'
export const TOO_LARGE_TEXT = '图片不能超过10MB'
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

interface Picture {
  path: string
  name: string
  blob: Blob | undefined
  original: boolean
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
    let end = this.ctx.loading.begin(uploadingText(0, this.fileLen))
    try {
      for (this.curIndex = 0; this.curIndex < this.fileLen; this.curIndex++) {
        if (this.curIndex > 0) {
          // The new text takes over before the old hold ends, so the indicator never blinks.
          const previous = end
          end = this.ctx.loading.begin(uploadingText(this.curIndex, this.fileLen))
          previous()
        }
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
    if (typeof source === 'string') return { path: source, name: fileName(source), blob: this.ctx.platform.images.fileFor(source), original: false }
    if (source instanceof Blob) return { path: '', name: 'image', blob: source, original: false }
    const blob = source.file ?? this.ctx.platform.images.fileFor(source.path)
    return { path: source.path, name: source.name ?? fileName(source.path), blob, original: source.original === true }
  }

  /** The picture as it goes up: compressed unless it is an original or not worth re-encoding. */
  private async prepared(picture: Picture, blob: Blob): Promise<{ blob: Blob; name: string }> {
    if (picture.original || KEEP_AS_IS.has(blob.type)) return { blob, name: picture.name }
    try {
      const smaller = await this.ctx.platform.compressor.compress(blob, COMPRESS_OPTIONS)
      // A small picture may grow when re-encoded; then the file itself is the better upload.
      if (smaller.size >= blob.size) return { blob, name: picture.name }
      return { blob: smaller, name: picture.name.replace(/\.[^.]*$/, '') + '.jpg' }
    } catch {
      // One the browser cannot decode still goes as it is: the server judges it by its content.
      return { blob, name: picture.name }
    }
  }

  /** The server's path for the picture, or null when it did not arrive (after one toast). */
  private async uploadOne(picture: Picture): Promise<string | null> {
    if (!picture.blob) return this.refuse(UPLOAD_FAILED_TEXT)
    if (!picture.blob.type.startsWith('image/')) return this.refuse(NOT_AN_IMAGE_TEXT)
    const { blob, name } = await this.prepared(picture, picture.blob)
    if (blob.size > MAX_IMAGE_BYTES) return this.refuse(TOO_LARGE_TEXT)

    const form = new FormData()
    form.append('file', blob, name)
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
    this.ctx.message.info(namedRefusal(text, this.curIndex, this.fileLen))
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
