/*
 * Checks what a number field keeps: "1.2.3" loses its second point and becomes "1.23", and
 * "12345.6789" is cut to eight characters, point included, giving "12345.67".
 */
import { describe, expect, it } from 'vitest'
import { typedNumber } from './typed-number'

describe('typed numbers', () => {
  it.each([
    ['whole', '0', '0'],
    ['whole', '123456789', '12345678'],
    ['whole', '12.5', '125'],
    ['whole', '-3e2', '32'],
    ['whole', '１２', ''],
    ['decimal', '0.50', '0.50'],
    ['decimal', '1.2.3', '1.23'],
    ['decimal', '.5', '.5'],
    ['decimal', '12345.6789', '12345.67'],
    ['decimal', '<b>7</b>', '7'],
    ['decimal', '😀8', '8'],
  ] as const)('a %s field keeps of "%s": "%s"', (mode, typed, kept) => {
    expect(typedNumber(typed, mode)).toBe(kept)
  })
})
