// Stand-ins for the page stack's navigation and the UI calls, for component tests of pages:
//   vi.mock('@/platform/ui', async () => (await import('@/test/fakes')).fakeUi)
//   vi.mock('@/platform/router', async (actual) => (await import('@/test/fakes')).fakeRouter(await actual()))
import { flushPromises } from '@vue/test-utils'
import { EventChannel } from '@/platform/router/channel'

/** What the page showed and where it went, in order. */
export const seen = {
  toasts: [] as string[],
  /** Loading box titles, and "hide" for each close. */
  loading: [] as string[],
  /** Every navigation: its kind and address; a push also keeps the channel to the opened page. */
  navigations: [] as Array<{ kind: string; url: string; channel?: EventChannel }>,
  reset() {
    seen.toasts.length = 0
    seen.loading.length = 0
    seen.navigations.length = 0
  },
}

const titleOf = (arg: unknown) => (typeof arg === 'string' ? arg : String((arg as { title?: string })?.title ?? ''))

export const fakeUi = {
  showToast: (arg: unknown) => void seen.toasts.push(titleOf(arg)),
  showLoading: (arg: unknown) => void seen.loading.push(titleOf(arg)),
  hideLoading: () => void seen.loading.push('hide'),
  isLoading: () => false,
  showModal: async () => ({ confirm: true, cancel: false }),
  showActionSheet: async () => ({ tapIndex: -1 }),
}

type UrlArg = string | { url: string; success?: (res: { errMsg: string; eventChannel?: EventChannel }) => void }

function recorder(kind: string) {
  return (arg: UrlArg) => {
    const opts = typeof arg === 'string' ? { url: arg } : arg
    const channel = kind === 'navigateTo' ? new EventChannel() : undefined
    seen.navigations.push({ kind, url: opts.url, channel })
    const res = { errMsg: `${kind}:ok`, eventChannel: channel }
    if (typeof arg !== 'string') arg.success?.(res)
    return Promise.resolve(res)
  }
}

export function fakeRouter<T extends object>(actual: T): T {
  return {
    ...actual,
    navigateTo: recorder('navigateTo'),
    redirectTo: recorder('redirectTo'),
    reLaunch: recorder('reLaunch'),
    switchTab: recorder('switchTab'),
    navigateBack: (opts?: { delta?: number }) => {
      seen.navigations.push({ kind: 'navigateBack', url: String(opts?.delta ?? 1) })
      return Promise.resolve({ errMsg: 'navigateBack:ok' })
    },
  }
}

/** The deepest element on screen (pop-ups included) whose text is exactly `text`. */
export function byText(text: string, root: ParentNode = document): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
  const found = all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
  if (!found.length) throw new Error(`no element shows "${text}"`)
  return found[0]
}

/** Every such element, in document order. */
export function allByText(text: string, root: ParentNode = document): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.textContent?.trim() === text)
  return all.filter((el) => !all.some((other) => other !== el && el.contains(other)))
}

/** Taps what shows `text` and lets the page settle. */
export async function tap(text: string | HTMLElement): Promise<void> {
  ;(typeof text === 'string' ? byText(text) : text).click()
  await flushPromises()
}

/** Types into the input with this placeholder (the n-th of them). */
export async function type(placeholder: string, value: string, n = 0): Promise<void> {
  const input = document.querySelectorAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)[n]
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
