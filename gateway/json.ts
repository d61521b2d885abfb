/** How deep the records of a call may nest: every form's record is a few levels at most. */
export const MAX_JSON_DEPTH = 20

/**
 * Whether JSON text nests objects and lists deeper than `max`, read without parsing it, so that
 * a record nested a hundred thousand levels deep is refused before anything recurses over it.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}
