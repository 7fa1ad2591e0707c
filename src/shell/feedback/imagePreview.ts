/*
 * Shows images in Vant's closeable preview, clamping the start: of three, index 5 becomes 2.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function previewImages(urls: string[], startIndex: number): void {
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, startIndex), urls.length - 1), closeable: true })
}
