/**
 * Passes events between two pages by name, calling listeners in the order they were added. Each
 * name has a listener list and a queue of held argument lists; `emit` fills the queue when nobody
 * listens, and `add` empties it when `on` or `once` brings a listener.
 */
type Listener = { fn: (...args: any[]) => void; once: boolean }

/**
 * A two-way channel between a page and the page it opened. An event emitted before anyone
 * listens is held back and delivered to the first listener of that name.
 */
export class EventChannel {
  private listeners = new Map<string, Listener[]>()
  private held = new Map<string, any[][]>()

  constructor(events?: Record<string, (...args: any[]) => void>) {
    if (events) for (const [name, fn] of Object.entries(events)) this.add(name, fn, false, false)
  }

  on(name: string, fn: (...args: any[]) => void): this {
    return this.add(name, fn, false, true)
  }

  once(name: string, fn: (...args: any[]) => void): this {
    return this.add(name, fn, true, true)
  }

  off(name: string, fn?: (...args: any[]) => void): this {
    if (!fn) this.listeners.delete(name)
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn))
    return this
  }

  emit(name: string, ...args: any[]): this {
    const list = this.listeners.get(name)
    // A list emptied by `off` or by a spent `once` counts as no listener, so events are held
    // again.
    if (!list || !list.length) {
      const held = this.held.get(name) ?? []
      held.push(args)
      this.held.set(name, held)
      return this
    }
    // One-time listeners leave before the calls, so a nested emit cannot reach them twice.
    this.listeners.set(name, list.filter((l) => !l.once))
    for (const l of list) l.fn(...args)
    return this
  }

  private add(name: string, fn: (...args: any[]) => void, once: boolean, flush: boolean): this {
    const held = flush ? this.held.get(name) : undefined
    if (held && held.length) {
      this.held.delete(name)
      // With two events held, `once` takes the first and is not registered; the second waits for
      // the next listener.
      if (once) {
        fn(...held[0])
        if (held.length > 1) this.held.set(name, held.slice(1))
        return this
      }
      for (const args of held) fn(...args)
    }
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    return this
  }
}
