/** What a form holding a ref to a picture list may call. */
export interface PictureListInstance {
  /** True while a chosen picture is still on its way to the file store. */
  uploading(): boolean
  /** Lets the user choose pictures to add. */
  choose(): Promise<void>
}
