import { listenerSet } from './listeners'
import { KEYBOARD_DOWN, type Keyboard, type KeyboardBehaviour, type KeyboardState } from './types'
import { viewportReader, type ViewportWindow } from './viewport'

export interface WebKeyboardOptions {
  win: ViewportWindow
  /** The element that a resizing window fits above the keyboard (the app's frame). */
  frame: () => HTMLElement | null
  /** Takes the focus off the focused field. */
  blur: () => void
}

/**
 * The keyboard of a browser or web view, read from its visual viewport. The browser shifts the page up
 * by itself; to resize, the app's frame is fitted to the visible part above the keyboard.
 */
export function createWebKeyboard({ win, frame, blur }: WebKeyboardOptions): Keyboard {
  const listeners = listenerSet()
  const read = viewportReader(win)
  let mode: KeyboardBehaviour = 'pan'
  let state: KeyboardState = KEYBOARD_DOWN

  function fit() {
    const el = frame()
    const vv = win.visualViewport
    if (!el) return
    if (mode === 'resize' && state.height > 0 && vv) {
      el.style.height = `${Math.round(vv.height)}px`
      el.style.top = `${Math.round(vv.offsetTop)}px`
    } else {
      el.style.height = ''
      el.style.top = ''
    }
  }

  function update() {
    const raw = read()
    // once fitted above the keyboard, nothing of the app lies under it
    const next = { height: raw.height, overlap: mode === 'resize' ? 0 : raw.overlap }
    const changed = next.height !== state.height || next.overlap !== state.overlap
    state = next
    fit()
    if (changed) listeners.tell(state)
  }

  let following = false
  function follow() {
    if (following || !win.visualViewport) return
    following = true
    win.visualViewport.addEventListener('resize', update)
    win.visualViewport.addEventListener('scroll', update)
  }

  return {
    state: () => state,
    onChange(listener) {
      follow()
      update()
      return listeners.add(listener)
    },
    setBehaviour(next) {
      mode = next
      update()
    },
    behaviour: () => mode,
    hide: blur,
  }
}
