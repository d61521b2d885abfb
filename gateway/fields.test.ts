import { describe, expect, it } from 'vitest'
import { amountOf, decimalOf, idOf, LIMITS, optionalAmount, optionalDay, optionalMonth, pageOf, storedJson, textOf } from './fields'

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

describe('the strict readers of figures, ids, pages and texts', () => {
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-2', -2],
    [7, 7],
    [0.30000000000000004, 0.30000000000000004],
    ['0x10', null],
    ['0b11', null],
    ['0o7', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    [Infinity, null],
    [NaN, null],
    [1e21, null],
    ['1'.repeat(13), null],
    ['1.1234567', null],
    ['+1', null],
    ['1,000', null],
    [true, null],
    [null, null],
    [{}, null],
    [[5], null],
  ])('reads %j as the figure %j', (v, n) => {
    expect(decimalOf(v)).toBe(n)
  })

  it.each([
    ['the largest harvest', '100000000', LIMITS.weight, null],
    ['past the largest harvest', '100000001', LIMITS.weight, '数值过大,不能大于100000000'],
    ['a negative area', '-1', LIMITS.area, 'wrong'],
    ['1e309', '1e309', LIMITS.area, 'wrong'],
  ])('bounds an amount: %s', (_t, v, max, message) => {
    expect(refusal(() => amountOf(v, 'missing', 'wrong', max))).toBe(message)
  })

  it.each([
    ['1', 1],
    [42, 42],
    ['123456789012345', 123456789012345],
    ['0', null],
    ['-1', null],
    ['01', null],
    [' 1 ', null],
    ['1e0', null],
    ['0x1', null],
    ['1.0', null],
    [1.5, null],
    [true, null],
    ['1234567890123456', null],
    [2 ** 53, null],
  ])('reads the id %j as %j', (v, id) => {
    expect(refusal(() => idOf(v, 'id')) === null ? idOf(v, 'id') : null).toBe(id)
  })

  it.each([
    [{}, { size: 10, offset: 0 }],
    [{ pageNum: '3', pageSize: '20' }, { size: 20, offset: 40 }],
    [{ pageNum: '1', pageSize: '500' }, { size: 100, offset: 0 }],
    [{ pageNum: 'Infinity' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '1e309' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '99999999999999999999' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '0' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageSize: '-5' }, 'pageSize 应为 1 到 1000000 的整数'],
  ])('pages %j as %j', (fields, page) => {
    expect(refusal(() => pageOf(fields)) ?? pageOf(fields)).toEqual(page)
  })

  it.each([
    ['text', '青山', null],
    ['a number as typed', 12, null],
    ['absent', undefined, null],
    ['true', true, '名称应为文字'],
    ['an object', {}, '名称应为文字'],
    ['a list', ['a'], '名称应为文字'],
    ['emoji counted as characters', '🍅'.repeat(10), null],
    ['too long', 'x'.repeat(11), '名称不能超过10个字'],
  ])('takes as a text %s', (_t, v, message) => {
    expect(refusal(() => textOf(v, '名称', 10))).toBe(message)
  })

  it('refuses a record past what any form sends, and a month that is none', () => {
    expect(refusal(() => storedJson({ remark: 'x'.repeat(40_000) }))).toBe('记录内容过长')
    expect(optionalMonth('2024-08', 'bad')).toBe('2024-08')
    for (const v of ['2024-13', '2024-8', 'any text', true]) expect(refusal(() => optionalMonth(v, 'bad'))).toBe('bad')
  })
})
