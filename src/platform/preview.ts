import { showImagePreview as kitPreview } from 'vant'

/** Full-screen preview of pictures, starting at one of them. */
export function showImagePreview(urls: string[], start = 0): void {
  kitPreview({ images: urls, startPosition: start, teleport: '#app' })
}
