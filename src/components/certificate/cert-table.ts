/** A column of a certificate table: its title and the text of its cell in each row. */
export interface CertColumn<R> {
  title: string
  /** The cell's text; `index` is the row's place among the rows loaded so far, from 0. */
  text: (item: R, index: number) => unknown
}

/** What a page holding a ref to a certificate table may call. */
export interface CertTableInstance {
  /** From page 1 again, replacing the rows. */
  reload(): void
}
