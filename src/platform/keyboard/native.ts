import type { KeyboardPlugin } from '@capacitor/keyboard'
import { listenerSet } from './listeners'
import { KEYBOARD_DOWN, type Keyboard, type KeyboardBehaviour, type KeyboardState } from './types'
import { viewportReader, type ViewportWindow } from './viewport'

export interface NativeKeyboardOptions {
  /** The keyboard plugin of the native wrapper, loaded when first needed. */
  plugin: () => Promise<Pick<KeyboardPlugin, 'addListener' | 'hide' | 'setResizeMode'>>
  /** 'ios', 'android'. */
  platform: string
  win: ViewportWindow
}

/**
 * The phone's keyboard through the native wrapper's keyboard plugin: its height from the plugin's
 * show and hide events, what it covers from the web view's visual viewport. iOS takes the behaviour at
 * run time (the web view resized, or left as it is and scrolled); on Android the window's own soft-input
 * mode of the native project decides, so the behaviour is only kept.
 */
export function createNativeKeyboard({ plugin, platform, win }: NativeKeyboardOptions): Keyboard {
  const listeners = listenerSet()
  const covered = viewportReader(win)
  let mode: KeyboardBehaviour = 'pan'
  let state: KeyboardState = KEYBOARD_DOWN
  let loaded: ReturnType<NativeKeyboardOptions['plugin']> | undefined

  function set(height: number) {
    const overlap = height > 0 ? covered().overlap : 0
    if (height === state.height && overlap === state.overlap) return
    state = { height, overlap }
    listeners.tell(state)
  }

  function load() {
    loaded ??= plugin().then(async (kb) => {
      // the web view settles after the plugin's events: what the keyboard covers is read again then
      win.visualViewport?.addEventListener('resize', () => state.height > 0 && set(state.height))
      await kb.addListener('keyboardWillShow', (info) => set(Math.max(0, Math.round(info.keyboardHeight))))
      await kb.addListener('keyboardDidShow', (info) => set(Math.max(0, Math.round(info.keyboardHeight))))
      await kb.addListener('keyboardWillHide', () => set(0))
      return kb
    })
    loaded.catch((e) => console.error('keyboard plugin:', e))
    return loaded
  }

  function applyMode(kb: Awaited<ReturnType<NativeKeyboardOptions['plugin']>>) {
    if (platform !== 'ios') return
    // the plugin's enum values, written out so that this module loads without the plugin
    kb.setResizeMode({ mode: (mode === 'resize' ? 'native' : 'none') as never }).catch((e) => console.error('keyboard resize mode:', e))
  }

  return {
    state: () => state,
    onChange(listener) {
      load()
      return listeners.add(listener)
    },
    setBehaviour(next) {
      mode = next
      load().then(applyMode, () => {})
    },
    behaviour: () => mode,
    hide() {
      load().then((kb) => kb.hide(), () => {})
    },
  }
}
