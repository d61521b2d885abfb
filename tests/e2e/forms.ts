import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { toast, top } from './support'

// Finding and working the rows, pop-ups and toasts of the form and list pages.

export const route = (page: Page) => top(page).getAttribute('data-route')
export const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
export const dialog = (page: Page) => page.locator('.my-modal:visible')
export const row = (page: Page, label: string) => top(page).locator('.form-row').filter({ has: page.getByText(label, { exact: true }) })

/** Waits until this toast has shown, also when another one followed it. */
export async function expectToast(page: Page, text: string, timeout = 10000) {
  const seen = new Set<string>()
  await expect
    .poll(async () => {
      for (const t of await toast(page).allInnerTexts()) seen.add(t)
      return [...seen]
    }, { timeout })
    .toContain(text)
}

/** Picks the entries of a selector, column by column, and confirms. */
export async function pickInSelector(page: Page, ...texts: string[]) {
  for (const text of texts) await popup(page).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).click()
  await popup(page).getByText('确认').click()
}
