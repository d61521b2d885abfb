// The page's window: its title and the soft keyboard.

/** Closes the soft keyboard by taking the focus off the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null
  if (active && active !== document.body) active.blur?.()
}

export function setWindowTitle(title: string): void {
  if (title) document.title = title
}
