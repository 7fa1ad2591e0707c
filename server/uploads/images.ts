import sharp, { type Metadata } from 'sharp'

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

/**
 * What kind of picture `head` (the first bytes of a file) starts like, or null for anything
 * else. The name and the declared type of an upload are the sender's claim; the bytes are not.
 */
export function sniffImage(head: Buffer): ImageKind | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', mime: 'image/png' }
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', mime: 'image/jpeg' }
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  return null
}

/** Past this a picture is no phone photo but a decompression bomb: a few KB that would unpack into gigabytes. */
export const MAX_PIXELS = 40_000_000

export const MSG_NOT_AN_IMAGE = '只能上传图片（PNG、JPEG、GIF、WebP）'
export const MSG_UNREADABLE = '图片已损坏或无法识别，请换一张图片'
export const MSG_TOO_LARGE = '图片尺寸过大，请换一张不超过4000万像素的图片'

export class ImageRefused extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'ImageRefused'
  }
}

// sharp's own names for the formats we take, against what the first bytes claimed.
const DECODED_AS: Record<ImageKind['ext'], string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

export interface CleanImage extends ImageKind {
  data: Buffer
  width: number
  height: number
}

/**
 * Decodes an upload and encodes a fresh copy in the same format, so that only its pixels are
 * stored: whatever followed the image data (a script in a polyglot), text chunks and metadata
 * (a phone photo's GPS position among them) do not survive. The EXIF orientation is applied to
 * the pixels first, since the tag that carried it is gone afterwards.
 */
export async function reencodeImage(bytes: Buffer): Promise<CleanImage> {
  const kind = sniffImage(bytes)
  if (!kind) throw new ImageRefused(MSG_NOT_AN_IMAGE)
  const animated = kind.ext === 'gif' || kind.ext === 'webp'
  // The header is read before any pixel is, so a bomb is refused without being unpacked.
  let meta: Metadata
  try {
    meta = await sharp(bytes, { animated, limitInputPixels: false }).metadata()
  } catch {
    throw new ImageRefused(MSG_UNREADABLE)
  }
  if (meta.format !== DECODED_AS[kind.ext] || !meta.width || !meta.height) throw new ImageRefused(MSG_UNREADABLE)
  const frames = meta.pages ?? 1
  const frameHeight = meta.pageHeight ?? meta.height
  if (meta.width * frameHeight * frames > MAX_PIXELS) throw new ImageRefused(MSG_TOO_LARGE)

  // failOn 'error': a truncated file is refused instead of stored with its missing rows grey.
  const pipeline = sharp(bytes, { animated, failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate()
  const encoded =
    kind.ext === 'png' ? pipeline.png() : kind.ext === 'jpg' ? pipeline.jpeg({ quality: 90 }) : kind.ext === 'webp' ? pipeline.webp({ quality: 90 }) : pipeline.gif()
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { ...kind, data, width: info.width, height: info.height }
  } catch {
    throw new ImageRefused(MSG_UNREADABLE)
  }
}
