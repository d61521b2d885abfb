import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { ChooseImageOptions, ChosenFile, ChosenImages } from './types'

export type CameraLike = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

export interface NativeChooserDeps {
  camera: CameraLike
  /** Asks which source to use; resolves with the index tapped, -1 when the sheet was closed. */
  askSource(items: string[]): Promise<number>
  /** Makes a picked file a local path that the upload takes. */
  register(blob: Blob, name: string): string
  /** Tells the user that the camera or the album was refused. */
  refused(): void
}

const SOURCES = { camera: '拍照', album: '从相册选择' } as const
// pictures go to the gateway as they are chosen: a phone's full-size photo is cut to a sensible size
const QUALITY = 80
const LONGEST_SIDE = 2000

function cancelled(e: unknown): boolean {
  return /cancel/i.test((e as Error)?.message ?? '')
}

/**
 * The phone app's picture chooser over the camera plugin: the camera for one photo, the system's
 * photo picker for up to `count`; both sources offered in a sheet first. Resolves with an empty
 * list when the user closes the camera, the picker or the sheet.
 */
export function createNativeChooser(d: NativeChooserDeps) {
  async function toFile(webPath: string, format: string, n: number): Promise<ChosenFile> {
    const blob = await (await fetch(webPath)).blob()
    const ext = (format || blob.type.split('/')[1] || 'jpeg').toLowerCase()
    const name = `photo-${Date.now()}-${n}.${ext}`
    return { path: d.register(blob, name), size: blob.size, name, type: blob.type || `image/${ext}` }
  }

  async function pick(source: 'camera' | 'album', count: number): Promise<ChosenFile[]> {
    if (source === 'camera') {
      const photo = await d.camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        width: LONGEST_SIDE,
        height: LONGEST_SIDE,
        correctOrientation: true,
        saveToGallery: false,
      })
      return photo.webPath ? [await toFile(photo.webPath, photo.format, 0)] : []
    }
    const { photos } = await d.camera.pickImages({ limit: count, quality: QUALITY, width: LONGEST_SIDE, height: LONGEST_SIDE, correctOrientation: true })
    return Promise.all(photos.slice(0, count).map((p, i) => toFile(p.webPath, p.format, i)))
  }

  return async function chooseImage(count: number, sources: NonNullable<ChooseImageOptions['sourceType']>): Promise<ChosenImages> {
    const offered = (['camera', 'album'] as const).filter((s) => sources.includes(s))
    let source: 'camera' | 'album' | undefined = offered[0]
    if (offered.length > 1) source = offered[await d.askSource(offered.map((s) => SOURCES[s]))]
    let files: ChosenFile[] = []
    if (source) {
      try {
        files = await pick(source, count)
      } catch (e) {
        if (!cancelled(e)) {
          console.log('chooseImage failed', (e as Error)?.message ?? '')
          d.refused()
        }
      }
    }
    return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
  }
}
