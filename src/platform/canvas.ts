import { registerLocalFile } from './files'
import { isNative } from './system'
import { download } from './album/web'

/** Exports a canvas to a picture file; resolves with the local path that the upload takes. */
export function canvasToTempFilePath(canvas: HTMLCanvasElement, name = 'signature.png'): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(registerLocalFile(blob, name)) : reject(new Error('canvas export failed'))), 'image/png')
    } catch (e) {
      reject(e)
    }
  })
}

/** Keeps a picture on the device: the album in the phone app; in a browser it is downloaded, as close as it gets. */
export async function saveImageToPhotosAlbum(path: string, name = 'signature.png'): Promise<void> {
  if (isNative()) return (await import('./album')).savePicture(path, name)
  download(path, name)
}
