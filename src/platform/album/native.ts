import type { MediaPlugin } from '@capacitor-community/media'

export type MediaLike = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum' | 'getAlbumsPath'>

const ALBUM = '穗维安'

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * A file name the phone keeps: no path signs, and the time of saving added, so that two pictures
 * saved under the same name (two certificates of one day) are both kept.
 */
export function albumFileName(fileName: string, now = new Date()): string {
  const base = fileName.replace(/\.\w+$/, '').replace(/[\\/:*?"<>|\s]+/g, '_') || 'picture'
  return `${base}_${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}${twoDigits(now.getSeconds())}`
}

/**
 * The phone app's album over the media plugin. iOS adds the picture to the photo library with the
 * add-only right; Android keeps it in the app's own album, which needs no storage right.
 */
export function createNativeAlbum(media: MediaLike, platform: string) {
  async function androidAlbum(): Promise<string> {
    const { path } = await media.getAlbumsPath()
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier
    const found = await find()
    if (found) return found
    // a second save may have made it meanwhile: then the creation refuses, and the album is there
    await media.createAlbum({ name: ALBUM }).catch(() => {})
    const made = await find()
    if (!made) throw new Error('the album could not be made')
    return made
  }

  return async function save(dataUrl: string, fileName: string): Promise<void> {
    if (platform === 'android') await media.savePhoto({ path: dataUrl, albumIdentifier: await androidAlbum(), fileName: albumFileName(fileName) })
    else await media.savePhoto({ path: dataUrl })
  }
}
