/** What the drawing pad may call on its colour and line-width sheets. */
export interface SheetInstance {
  /** Opens the sheet, or closes it when it is open. */
  checkModel(): void
}
