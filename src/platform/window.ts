// The page's window: its title and the soft keyboard.

/** Closes the soft keyboard by taking the focus off the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null
  if (active && active !== document.body) active.blur?.()
}

export function setWindowTitle(title: string): void {
  if (title) document.title = title
}

/**
 * Opens an http(s) address outside the app (the system's browser, or a new tab); any other address is
 * refused. Answers whether it was opened.
 */
export function openExternal(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url, document.baseURI)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
