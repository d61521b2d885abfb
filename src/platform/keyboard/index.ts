/*
 * Chooses the keyboard on the first request, the native one in the wrapped app and the browser one
 * elsewhere, and keeps that one instance so that callers share its state, behaviour and listeners.
 */
import { getSystemInfoSync, isNative } from '@/platform/system'
import { hideKeyboard } from '@/platform/window'
import { createNativeKeyboard } from './native'
import type { Keyboard } from './types'
import { createWebKeyboard } from './web'

export type { Keyboard, KeyboardBehaviour, KeyboardState } from './types'

function choose(): Keyboard {
  if (isNative()) {
    return createNativeKeyboard({
      plugin: async () => (await import('@capacitor/keyboard')).Keyboard,
      platform: getSystemInfoSync().platform,
      win: window,
    })
  }
  return createWebKeyboard({ win: window, frame: () => document.getElementById('app'), blur: hideKeyboard })
}

let current: Keyboard | undefined

/** The device's soft keyboard. */
export function getKeyboard(): Keyboard {
  current ??= choose()
  return current
}

/** For tests and the demo: the keyboard from now on (none: choose again). */
export function setKeyboard(keyboard: Keyboard | undefined): void {
  // Listeners added to the former keyboard stay with it; they are not moved over.
  current = keyboard
}
