/**
 * Keeps a set of listeners per event name, so adding the same function twice still calls it once
 * per emit.
 */
type Fn = (...args: any[]) => void

const listeners = new Map<string, Set<Fn>>()

/** The app-wide event bus. */
export const bus = {
  $on(name: string, fn: Fn) {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(fn)
  },
  $once(name: string, fn: Fn) {
    const wrapper: Fn = (...args) => {
      // Removed before the call, so an emit from inside `fn` cannot run it again.
      bus.$off(name, wrapper)
      fn(...args)
    }
    bus.$on(name, wrapper)
  },
  /** Without a listener, removes every listener of the event. */
  $off(name: string, fn?: Fn) {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  },
  $emit(name: string, ...args: any[]) {
    // Iterates a copy, so listeners may come and go during the round.
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (e) {
        console.error(`event ${name}:`, e)
      }
    }
  },
}
