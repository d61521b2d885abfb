// Page changes recorded instead of made, for component tests; the rest of the router stays real.
//   vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

type Arg = string | { url: string }

export const nav = {
  /** [operation, url] in the order asked; navigateBack as ['navigateBack', ''] */
  calls: [] as Array<[string, string]>,
  reset() {
    nav.calls.length = 0
  },
  last(): [string, string] | undefined {
    return nav.calls[nav.calls.length - 1]
  },
}

const ok = { errMsg: 'ok' }

export function fakeRouter<T extends object>(real: T): T {
  const record = (op: string) => (arg?: Arg) => {
    nav.calls.push([op, arg === undefined ? '' : typeof arg === 'string' ? arg : 'url' in arg ? arg.url : ''])
    return Promise.resolve(ok)
  }
  return {
    ...real,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: () => record('navigateBack')(),
  }
}
