import { linkDialler } from './link'
import type { Dialler } from './types'

export type { Dialler } from './types'
export { createDiallerDouble } from './double'

let dialler: Dialler = linkDialler

/** Replaces the dialler (a test's double). */
export function setDialler(d: Dialler): void {
  dialler = d
}

/** The digits of a phone number as written ("029-8456 1234" gives "02984561234"). */
export function phoneDigits(number: unknown): string {
  return typeof number === 'string' || typeof number === 'number' ? String(number).replace(/\D/g, '') : ''
}

/** Starts the dialler with the number's digits; answers false, and dials nothing, when it has none. */
export function makePhoneCall(number: unknown): boolean {
  const digits = phoneDigits(number)
  if (!digits) return false
  dialler.dial(digits)
  return true
}
