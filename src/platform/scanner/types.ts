export interface ScanResult {
  /** The text the code holds, unchanged. */
  result: string
}
