import type { ImageInfoReader } from '../im'

/** Reads a picture's size by letting the browser decode it from its local address. */
export class WebImageInfo implements ImageInfoReader {
  read(path: string): Promise<{ width: number; height: number; path: string }> {
    return new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, path })
      image.onerror = () => reject(new Error('the picture could not be read'))
      image.src = path
    })
  }
}
