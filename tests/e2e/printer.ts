import type { Page } from 'playwright-core'

// The simulated Bluetooth printer of the end-to-end tests and what was written to it.

/** The open() option that makes the app find the simulated printer. */
export const simPrinter = { storage: { bleAdapter: 'sim' } }

/** Every write the simulated printer received, in order. */
export const writesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simPrinter: { writes: Array<{ characteristicId: string; hex: string }> } }).__simPrinter.writes)

export const bytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)))
