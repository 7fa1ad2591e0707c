import type { CompressOptions, ImageCompressor } from '../types'

/**
 * Hands each picture back unchanged unless told otherwise: `willShrinkTo(bytes)` makes the next
 * results JPEGs of that size, `failNext()` makes the next one undecodable. Records every call.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { file: Blob; options: CompressOptions }[] = []
  private shrinkTo: number | null = null
  private failures = 0

  willShrinkTo(bytes: number): this {
    this.shrinkTo = bytes
    return this
  }

  failNext(): this {
    this.failures += 1
    return this
  }

  async compress(file: Blob, options: CompressOptions): Promise<Blob> {
    this.calls.push({ file, options })
    if (this.failures > 0) {
      this.failures -= 1
      throw new Error('the picture could not be decoded')
    }
    return this.shrinkTo === null ? file : new Blob([new Uint8Array(this.shrinkTo)], { type: 'image/jpeg' })
  }
}
