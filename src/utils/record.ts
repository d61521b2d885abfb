// Replies are read as they come: a field meant to hold a record or a list may hold anything.

type Fields = Record<string, unknown>

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The value when it is a record, else an empty one. */
export function objectOf<T extends object = Fields>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** The records of a list, or none when the value is no list. */
export function listOf<T extends object = Fields>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((x) => x && typeof x === 'object') as T[]) : []
}

/** A value as a page shows it: text and numbers as they came, anything else as nothing. */
export function shownValue(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
