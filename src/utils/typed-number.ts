// What a number field keeps of what was typed or pasted into it.

/** At most this many characters in a number field of a report. */
export const MAX_TYPED = 8

/**
 * The text a number field keeps: digits only for a whole number, digits and the first decimal point
 * for a decimal, cut to `max` characters; anything else typed is refused.
 */
export function typedNumber(text: string, mode: 'whole' | 'decimal', max = MAX_TYPED): string {
  let kept = text.replace(mode === 'whole' ? /\D/g : /[^\d.]/g, '')
  if (mode === 'decimal') {
    const point = kept.indexOf('.')
    if (point >= 0) kept = kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
  }
  return kept.slice(0, max)
}
