/** How the page's window makes room for the soft keyboard. */
export type KeyboardBehaviour =
  /** the page is resized to the space above the keyboard */
  | 'resize'
  /** the page keeps its size and is shifted up so that the focused field shows */
  | 'pan'

export interface KeyboardState {
  /** The keyboard's height in CSS pixels; 0 while it is down. */
  height: number
  /** How much of the bottom of the app's view the keyboard covers, in CSS pixels (0 where the view is resized above it). */
  overlap: number
}

/** The soft keyboard of the device, as pages follow it. */
export interface Keyboard {
  /** The state now. */
  state(): KeyboardState
  /** Calls `listener` on every change of the state; answers the function that stops it (and only it). */
  onChange(listener: (state: KeyboardState) => void): () => void
  /** Sets the behaviour of the window from now on. */
  setBehaviour(mode: KeyboardBehaviour): void
  behaviour(): KeyboardBehaviour
  /** Closes the keyboard. */
  hide(): void
}

export const KEYBOARD_DOWN: KeyboardState = Object.freeze({ height: 0, overlap: 0 })
