import { navigateBack, openUrl, stackState, type HistoryBinding } from './stack'

/**
 * Keeps the browser's address and history in step with the page stack: the hash names the top
 * page, each entry below it a page below it, and the browser's back is the stack's back.
 */
export function browserHistory(win: Window = window): HistoryBinding {
  const h = win.history
  let expecting: (() => void) | null = null
  let chain: Promise<void> = Promise.resolve()

  const enqueue = (op: () => void | Promise<void>) => {
    chain = chain.then(op).catch((e) => console.error('history:', e))
  }

  const go = (n: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, 600)
      function done() {
        clearTimeout(timer)
        expecting = null
        resolve()
      }
      expecting = done
      h.go(n)
    })

  const entryDepth = (): number => (typeof h.state?.swa === 'number' ? h.state.swa : 0)
  const hash = (url: string) => '#/' + url

  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (expecting) return expecting()
    const depth = stackState.stack.length - 1
    const d = typeof e.state?.swa === 'number' ? (e.state.swa as number) : null
    if (d === null) {
      // an address typed or followed by hand: open it on top
      const url = win.location.hash.replace(/^#\/?/, '')
      openUrl(url, { fromHistory: true })
    } else if (d < depth) {
      navigateBack({ delta: depth - d }, { fromHistory: true })
    } else if (d > depth) {
      // forward to a page that is closed: stay where we are
      enqueue(() => go(depth - d))
    }
  })

  return {
    push(url, depth) {
      enqueue(() => h.pushState({ swa: depth }, '', hash(url)))
    },
    replace(url, depth) {
      enqueue(() => h.replaceState({ swa: depth }, '', hash(url)))
    },
    back(n, url, depth) {
      enqueue(async () => {
        const steps = Math.min(n, entryDepth())
        if (steps > 0) await go(-steps)
        h.replaceState({ swa: depth }, '', hash(url))
      })
    },
    reset(url) {
      enqueue(async () => {
        const steps = entryDepth()
        if (steps > 0) await go(-steps)
        h.replaceState({ swa: 0 }, '', hash(url))
      })
    },
  }
}
