/** The URLs of a picture field, stored as JSON text of an array or joined by ","; bad text gives none. */
export function parsePictures(text: unknown): string[] {
  if (Array.isArray(text)) return text.filter((u): u is string => typeof u === 'string' && u !== '')
  if (typeof text !== 'string' || !text.trim()) return []
  const t = text.trim()
  if (t.startsWith('[') || t.startsWith('{')) {
    try {
      const list = JSON.parse(t)
      return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
    } catch {
      return []
    }
  }
  return t.split(',').map((u) => u.trim()).filter(Boolean)
}

export function picturesAsJson(urls: string[]): string {
  return JSON.stringify(urls)
}

export function picturesJoined(urls: string[]): string {
  return urls.join(',')
}

/** The first picture of a field, or '' when it has none. */
export function firstPicture(text: unknown): string {
  return parsePictures(text)[0] ?? ''
}

/** The URLs of a field kept as JSON text of an array; any other text gives none. */
export function jsonPictures(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim().startsWith('[')) return []
  return parsePictures(text)
}

/** The first URL of a field kept as JSON text of an array; any other text gives ''. */
export function firstJsonPicture(text: unknown): string {
  return jsonPictures(text)[0] ?? ''
}

/** Whether a text is JSON of an array. */
function isJsonArray(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text))
  } catch {
    return false
  }
}

/**
 * The text a save writes into a picture field kept as JSON text of an array: the pictures shown, but
 * the stored text unchanged when it held no such array and the pictures read from it were left alone.
 */
export function jsonPicturesToSave(stored: unknown, loaded: string[], shown: string[]): string {
  const unreadable = typeof stored === 'string' && stored.trim() !== '' && !isJsonArray(stored.trim())
  const untouched = loaded.length === shown.length && loaded.every((u, i) => u === shown[i])
  return unreadable && untouched ? (stored as string) : JSON.stringify(shown)
}
