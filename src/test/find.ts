import { flushPromises } from '@vue/test-utils'

// Finding what the user sees: by its text or its placeholder, anywhere on the page or in a pop-up.

function hidden(el: Element): boolean {
  return !!el.closest('[style*="display: none"]')
}

/** The innermost visible element whose whole text is `text`. */
export function byText(text: string, root: ParentNode = document.body): HTMLElement {
  const hits = allByText(text, root)
  if (!hits.length) throw new Error(`nothing visible reads "${text}"`)
  return hits[0]
}

export function hasText(text: string, root: ParentNode = document.body): boolean {
  try {
    byText(text, root)
    return true
  } catch {
    return false
  }
}

/** Every innermost visible element whose whole text is `text`, in screen order. */
export function allByText(text: string, root: ParentNode = document.body): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => el.textContent?.trim() === text && ![...el.children].some((c) => c.textContent?.trim() === text) && !hidden(el),
  )
}

/** Taps what reads `text`, or the element itself. */
export async function tap(text: string | HTMLElement, root?: ParentNode): Promise<void> {
  ;(typeof text === 'string' ? byText(text, root) : text).click()
  await flushPromises()
}

/** Lets `ms` of timers run (0: those due now), then the promises they started. */
export async function settle(ms = 0): Promise<void> {
  await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}

/** The form row whose label reads `label`. */
export const formRow = (label: string) => byText(label).closest('.form-row') as HTMLElement

/** The visible fields with this placeholder, in screen order. */
const fieldsOf = (placeholder: string) => [...document.querySelectorAll<HTMLInputElement>(`[placeholder="${placeholder}"]`)].filter((e) => !hidden(e))

export function field(placeholder: string): HTMLInputElement {
  const el = fieldsOf(placeholder)[0]
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

/** Types into the field with this placeholder (the n-th of those that share it). */
export async function type(placeholder: string, value: string, n = 0): Promise<void> {
  const el = n ? fieldsOf(placeholder)[n] : field(placeholder)
  if (!el) throw new Error(`no field "${placeholder}" number ${n + 1}`)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Types into the fields that share one placeholder, in screen order. */
export async function typeEach(placeholder: string, ...values: string[]): Promise<void> {
  const els = fieldsOf(placeholder)
  values.forEach((v, i) => {
    els[i].value = v
    els[i].dispatchEvent(new Event('input'))
  })
  await flushPromises()
}
