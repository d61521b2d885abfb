// Page changes recorded instead of made, for component tests; the rest of the router stays real.
//   vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))

import { EventChannel } from '@/platform/router/channel'

type Arg = string | { url: string; success?: (res: { errMsg: string; eventChannel?: EventChannel }) => void }

export const nav = {
  /** [operation, url] in the order asked; navigateBack as ['navigateBack', ''] */
  calls: [] as Array<[string, string]>,
  /** The channel to each page pushed, in the order asked. */
  channels: [] as EventChannel[],
  reset() {
    nav.calls.length = 0
    nav.channels.length = 0
  },
  last(): [string, string] | undefined {
    return nav.calls[nav.calls.length - 1]
  },
}

const ok = { errMsg: 'ok' }

export function fakeRouter<T extends object>(real: T): T {
  const record = (op: string) => (arg?: Arg) => {
    nav.calls.push([op, arg === undefined ? '' : typeof arg === 'string' ? arg : 'url' in arg ? arg.url : ''])
    // a push answers with the channel to the opened page, as the stack does
    const res: { errMsg: string; eventChannel?: EventChannel } = op === 'navigateTo' ? { ...ok, eventChannel: new EventChannel() } : ok
    if (res.eventChannel) nav.channels.push(res.eventChannel)
    if (arg && typeof arg === 'object') arg.success?.(res)
    return Promise.resolve(res)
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
