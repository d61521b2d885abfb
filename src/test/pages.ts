import { afterEach, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ui } from './ui'
import { nav } from './router'

export { ui } from './ui'
export { nav } from './router'
export { mountPage } from './page'
export { fakeGateway } from './gateway'
export { allByText, byText, field, formRow, hasText, settle, tap, type, typeEach } from './find'

/**
 * The frame of a page's component tests (with `@/platform/ui` and `@/platform/router` mocked by the
 * file): toasts and page changes start empty, and the page mounted last goes after each test.
 */
export function usePageTests(): { wrapper: VueWrapper | undefined } {
  const state: { wrapper: VueWrapper | undefined } = { wrapper: undefined }
  beforeEach(() => {
    ui.reset()
    nav.reset()
  })
  afterEach(() => {
    state.wrapper?.unmount()
    state.wrapper = undefined
    vi.useRealTimers()
  })
  return state
}
