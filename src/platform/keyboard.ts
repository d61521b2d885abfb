// The soft keyboard: a picker that opens over an input closes it first.

interface KeyboardPlugin {
  hide?: () => Promise<void>
}

/** Hides the soft keyboard (in the phone app through its keyboard plugin, in a browser by leaving the input). */
export function hideKeyboard(): void {
  const plugin = (window as unknown as { Capacitor?: { Plugins?: { Keyboard?: KeyboardPlugin } } }).Capacitor?.Plugins?.Keyboard
  plugin?.hide?.().catch(() => {})
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
