import { registerLocalFile } from '../files'
import { isNative } from '../system'
import { showActionSheet, showToast } from '../ui'
import type { ChooseImageOptions, ChosenImages } from './types'
import { chooseInBrowser } from './web'

export type { ChooseImageOptions, ChosenFile, ChosenImages } from './types'

async function chooseNative(count: number, sources: NonNullable<ChooseImageOptions['sourceType']>): Promise<ChosenImages> {
  const [{ Camera }, { createNativeChooser }] = await Promise.all([import('@capacitor/camera'), import('./native')])
  return createNativeChooser({
    camera: Camera,
    askSource: async (itemList) => (await showActionSheet({ itemList })).tapIndex,
    register: registerLocalFile,
    refused: () => showToast('未获得相机或相册权限,请在系统设置中允许后重试'),
  })(count, sources)
}

/**
 * Lets the user pick pictures (camera or album). Resolves with local paths that the upload takes;
 * an empty list when the user closes the chooser without a pick.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, options.count ?? 9)
  const sources: NonNullable<ChooseImageOptions['sourceType']> = options.sourceType?.length ? options.sourceType : ['camera', 'album']
  return isNative() ? chooseNative(count, sources) : chooseInBrowser(count, sources)
}
