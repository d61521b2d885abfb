/** Starts the phone's dialler with a number. */
export interface Dialler {
  /** `digits` holds nothing but the digits 0 to 9. */
  dial(digits: string): void
}
