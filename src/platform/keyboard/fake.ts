import { listenerSet } from './listeners'
import { KEYBOARD_DOWN, type Keyboard, type KeyboardBehaviour, type KeyboardState } from './types'

/** A keyboard that tests and the demo move by hand: `show(height)` raises it, `down()` closes it. */
export function createFakeKeyboard() {
  const listeners = listenerSet()
  let mode: KeyboardBehaviour = 'pan'
  let state: KeyboardState = KEYBOARD_DOWN
  const fake = {
    /** Every behaviour set, in order. */
    behaviours: [] as KeyboardBehaviour[],
    hidden: 0,
    state: () => state,
    onChange: (listener: (s: KeyboardState) => void) => listeners.add(listener),
    setBehaviour(next: KeyboardBehaviour) {
      mode = next
      fake.behaviours.push(next)
    },
    behaviour: () => mode,
    hide() {
      fake.hidden++
      fake.down()
    },
    show(height: number, overlap = height) {
      state = { height, overlap }
      listeners.tell(state)
    },
    down() {
      fake.show(0, 0)
    },
    /** How many listeners follow it. */
    get listening() {
      return listeners.size
    },
  }
  return fake satisfies Keyboard
}

export type FakeKeyboard = ReturnType<typeof createFakeKeyboard>
