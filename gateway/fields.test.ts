import { describe, expect, it } from 'vitest'
import { amountOf, optionalAmount, optionalDay } from './fields'

const refusal = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    return (e as Error).message
  }
  return null
}

describe('readers of what the app types', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['2024-02-29', '2024-02-29'],
    [' 2024-03-01 ', '2024-03-01'],
  ])('an optional day %j reads as %j', (v, day) => {
    expect(optionalDay(v, 'bad')).toBe(day)
  })

  it.each(['2023-02-29', '2024-13-01', '2024/03/01', '20240301', 20240301])('an optional day %j is refused', (v) => {
    expect(refusal(() => optionalDay(v, '日期应为 yyyy-mm-dd'))).toBe('日期应为 yyyy-mm-dd')
  })

  it.each([
    ['0', 0, 0],
    [' 2.5 ', 2.5, 2.5],
    [3, 3, 3],
    ['', 'missing', null],
    [undefined, 'missing', null],
    ['-1', 'wrong', 'wrong'],
    ['abc', 'wrong', 'wrong'],
    ['Infinity', 'wrong', 'wrong'],
  ])('an amount %j reads as %j, or as %j where it may be left out', (v, required, optional) => {
    const read = (f: () => number | null) => refusal(f) ?? f()
    expect(read(() => amountOf(v, 'missing', 'wrong'))).toBe(required)
    expect(read(() => optionalAmount(v, 'wrong'))).toBe(optional)
  })
})
