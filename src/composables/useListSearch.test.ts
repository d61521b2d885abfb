import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useListSearch, type ListSearchOptions } from './useListSearch'

/** A search over a counted list, with a focused box standing for the raised keyboard. */
function setUp(options: ListSearchOptions) {
  const reload = vi.fn()
  const s = useListSearch(ref({ reload }), options)
  const box = document.body.appendChild(document.createElement('input'))
  box.focus()
  const keyboardUp = () => document.activeElement === box
  return { s, reload, box, keyboardUp }
}

describe('useListSearch', () => {
  it.each([
    // options, typed, then: searched after a filter reload, after the search key, after a clear; keyboard after a clear
    [{}, ' 陈 ', '', ' 陈 ', '', false],
    [{ live: true }, ' 陈 ', ' 陈 ', ' 陈 ', '', true],
    [{ live: true, trim: true }, ' 陈 ', '陈', '陈', '', true],
  ] as const)('%j: a typed text counts from the right moment, and a clear searches for everything again', (options, typed, onReload, onSearch, onClear, keyboardAfterClear) => {
    const { s, reload, box, keyboardUp } = setUp(options)
    s.keyword.value = typed
    s.reload()
    expect(s.searched()).toBe(onReload)
    s.search()
    expect(s.searched()).toBe(onSearch)
    expect(keyboardUp()).toBe(false)
    box.focus()
    s.clear()
    expect(s.keyword.value).toBe('')
    expect(s.searched()).toBe(onClear)
    expect(keyboardUp()).toBe(keyboardAfterClear)
    expect(reload).toHaveBeenCalledTimes(3)
  })
})
