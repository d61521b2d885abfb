import { listOf } from '@/utils/record'

/**
 * The records kept as JSON text in a stored field, those that carry `key`; text that is no JSON
 * array, or no text at all, gives none.
 */
export function jsonRecords<T extends object>(text: unknown, key: string): T[] {
  if (typeof text !== 'string') return []
  try {
    return listOf<T>(JSON.parse(text)).filter((r) => key in r)
  } catch {
    return []
  }
}
