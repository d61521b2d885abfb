import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { toast, top } from './support'

// Finding and working the rows, pop-ups, toasts and tabs of the pages, and the small things several
// test files need beside them.

export const route = (page: Page) => top(page).getAttribute('data-route')
export const popup = (page: Page) => page.locator('.van-popup:not(.van-toast):visible')
export const dialog = (page: Page) => page.locator('.my-modal:visible')
export const row = (page: Page, label: string) => top(page).locator('.form-row').filter({ has: page.getByText(label, { exact: true }) })
export const tabTexts = (page: Page) => page.locator('.tab-bar .tab-bar-text').allInnerTexts()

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

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd" of a moment in local time, as the pages show a day. */
export function dayText(at: Date | number = new Date()): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The SMS code the gateway sent last to a phone. */
export async function lastSmsCode(origin: string, phone: string): Promise<string> {
  return (await (await fetch(`${origin}/__test__/sms?phone=${phone}`)).json()).result
}

/** A 2 by 2 PNG picture to upload. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
