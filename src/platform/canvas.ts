import { registerLocalFile } from './files'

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

/** Keeps a picture on the device: in a browser it is downloaded, which is as close as it gets to an album. */
export async function saveImageToPhotosAlbum(path: string, name = 'signature.png'): Promise<void> {
  const a = document.createElement('a')
  a.href = path
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
