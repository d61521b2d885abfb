import type { KeyboardState } from './types'

type Listener = (state: KeyboardState) => void

/** The listeners of one keyboard: each is told of a change of the state, and an error of one does not stop the others. */
export function listenerSet() {
  const set = new Set<Listener>()
  return {
    add(fn: Listener): () => void {
      // a wrapper per call, so that one function added twice is stopped twice, each by its own handle
      const entry: Listener = (s) => fn(s)
      set.add(entry)
      return () => void set.delete(entry)
    },
    tell(state: KeyboardState) {
      for (const fn of [...set]) {
        try {
          fn(state)
        } catch (e) {
          console.error('keyboard listener:', e)
        }
      }
    },
    get size() {
      return set.size
    },
  }
}
