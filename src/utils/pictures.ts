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
