/**
 * Describes a picture request and its result, shared by the native and the browser chooser.
 */
export interface ChooseImageOptions {
  count?: number
  /** 'camera', 'album' or both. */
  sourceType?: Array<'camera' | 'album'>
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}
