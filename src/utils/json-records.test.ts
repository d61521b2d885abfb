/*
 * Checks that only JSON text of an array yields rows, and that bad input gives an empty list
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { jsonRecords } from './json-records'

describe('records kept as JSON text', () => {
  // An array that is already parsed gives nothing, because only strings are read.
  it.each([
    ['a list of records', '[{"unit":"瓶"},{"unit":"箱"}]', [{ unit: '瓶' }, { unit: '箱' }]],
    ['records without the key and stray values dropped', '[{"unit":"瓶"},{"name":"x"},null,3,"箱",[1]]', [{ unit: '瓶' }]],
    ['an object instead of a list', '{"unit":"瓶"}', []],
    ['broken text', '[{"unit":', []],
    ['empty text', '', []],
    ['no text at all', undefined, []],
    ['a list that is not text', [{ unit: '瓶' }], []],
  ])('%s', (_case, text, rows) => expect(jsonRecords(text, 'unit')).toEqual(rows))
})
