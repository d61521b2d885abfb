import type { Dialler } from './types'

/** A dialler that only notes the numbers it is given, for tests. */
export function createDiallerDouble(): Dialler & { dialled: string[] } {
  const dialled: string[] = []
  return { dialled, dial: (digits) => void dialled.push(digits) }
}
