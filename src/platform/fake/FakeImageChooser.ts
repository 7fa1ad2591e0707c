import { ChooserCancelled, type ChosenImage, type ImageChooseOptions, type ImageChooser } from '../types'

/** A picture as the chooser would hand it over; the Blob holds `size` bytes of the given type. */
export function fakeImage(name = 'photo.jpg', options: { type?: string; size?: number } = {}): ChosenImage {
  const type = options.type ?? 'image/jpeg'
  const size = options.size ?? 1024
  const file = new Blob([new Uint8Array(size)], { type })
  return { path: `blob:fake/${name}`, file, name, size, type }
}

/** Hands out the pictures queued with `willChoose`; with nothing queued the merchant "cancels". */
export class FakeImageChooser implements ImageChooser {
  readonly asked: ImageChooseOptions[] = []
  private readonly queue: ChosenImage[][] = []
  private readonly known = new Map<string, Blob>()

  willChoose(...images: ChosenImage[]): this {
    this.queue.push(images)
    for (const image of images) this.known.set(image.path, image.file)
    return this
  }

  async choose(options: ImageChooseOptions): Promise<ChosenImage[]> {
    this.asked.push(options)
    const next = this.queue.shift()
    if (!next || next.length === 0) throw new ChooserCancelled()
    return next.slice(0, Math.max(1, options.count))
  }

  fileFor(path: string): Blob | undefined {
    return this.known.get(path)
  }

  /** Makes a picture known without a choice, as if chosen earlier. */
  remember(image: ChosenImage): ChosenImage {
    this.known.set(image.path, image.file)
    return image
  }
}
