/*
 * Checks that saving writes the shown pictures as JSON, yet keeps stored text that is not a JSON
 * array while its pictures are untouched.
 */
import { describe, expect, it } from 'vitest'
import { jsonPicturesToSave } from './pictures'

describe('a picture field written back by a save', () => {
  // In the last row loaded is empty but shown holds n.png, so the new list replaces the stored
  // address.
  it.each([
    ['a JSON list, unchanged', '["a.png"]', ['a.png'], ['a.png'], '["a.png"]'],
    ['a JSON list, one removed', '["a.png","b.png"]', ['a.png', 'b.png'], ['b.png'], '["b.png"]'],
    ['an empty field', '', [], [], '[]'],
    ['no field at all', undefined, [], [], '[]'],
    ['a plain address, left alone', 'http://x/a.png', [], [], 'http://x/a.png'],
    ['addresses joined by ",", left alone', 'a.png,b.png', [], [], 'a.png,b.png'],
    ['broken JSON, left alone', '["a.png"', [], [], '["a.png"'],
    ['a plain address, a photo added', 'http://x/a.png', [], ['n.png'], '["n.png"]'],
  ])('%s', (_t, stored, loaded, shown, saved) => {
    expect(jsonPicturesToSave(stored, loaded, shown)).toBe(saved)
  })
})
