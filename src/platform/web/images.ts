/*
 * Lets the user pick pictures through a temporary file input and hands them back with object URLs
 * as paths. The promise from choose() settles once, on the input's change or cancel event, and the
 * input is removed at that point. take() records each file under its URL, which is how fileFor()
 * finds the Blob later.
 */
import { ChooserCancelled, type ChosenImage, type ImageChooseOptions, type ImageChooser } from '../types'

/**
 * Pictures through a hidden file input (`accept="image/*"`, `capture` for the camera). Each
 * chosen file gets an object URL as its local path; the Blob behind it is kept for the upload.
 */
export class WebImageChooser implements ImageChooser {
  private readonly files = new Map<string, Blob>()

  constructor(private readonly doc: Document = document) {}

  choose(options: ImageChooseOptions): Promise<ChosenImage[]> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      // Only a request for the camera alone sets `capture`; with both sources, or none named, the
      // browser's usual picker opens.
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (images: ChosenImage[] | null) => {
        if (settled) return
        settled = true
        input.remove()
        // An empty selection is rejected as cancelled, so callers never receive an empty list.
        if (images && images.length > 0) resolve(images)
        else reject(new ChooserCancelled())
      }
      const original = options.sizeType?.length === 1 && options.sizeType[0] === 'original'
      input.addEventListener('change', () => finish(this.take(input.files, options.count, original)))
      input.addEventListener('cancel', () => finish(null))
      this.doc.body.appendChild(input)
      input.click()
    })
  }

  fileFor(path: string): Blob | undefined {
    return this.files.get(path)
  }

  private take(list: FileList | null, count: number, original: boolean): ChosenImage[] {
    // `multiple` cannot carry a limit, so it is applied here: with a count of 3 and five files
    // picked, the first three are kept. A count of 0 still keeps one.
    const chosen = Array.from(list ?? []).slice(0, Math.max(1, count))
    return chosen.map((file) => {
      const path = URL.createObjectURL(file)
      this.files.set(path, file)
      return { path, file, name: file.name, size: file.size, type: file.type, original }
    })
  }
}
