import type { CompressOptions, ImageCompressor } from '../types'

/**
 * Phone photos through the kept compression library, in a worker on an OffscreenCanvas so the
 * screen stays responsive while a 4000×3000 photo is decoded and re-encoded. The library and its
 * worker script load only when the first picture is compressed, from our own origin (the
 * library's default would fetch its worker script from a public CDN).
 */
export class WebImageCompressor implements ImageCompressor {
  async compress(file: Blob, options: CompressOptions): Promise<Blob> {
    const [{ default: imageCompression }, { default: workerScript }] = await Promise.all([
      import('browser-image-compression'),
      import('browser-image-compression/dist/browser-image-compression.js?url'),
    ])
    const input = file instanceof File ? file : new File([file], 'image', { type: file.type })
    return imageCompression(input, {
      maxWidthOrHeight: options.maxSide,
      initialQuality: options.quality,
      fileType: 'image/jpeg',
      useWebWorker: true,
      // A worker made from a blob resolves nothing relative: the script needs a full address.
      libURL: new URL(workerScript, window.location.href).href,
      // One pass at the given quality; the size follows from the scaling.
      maxIteration: 1,
    })
  }
}
