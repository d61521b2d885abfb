/*
 * Mounts the paging list and the date range bar with a mocked toast, drives them through their
 * props, events and exposed `reload`, and checks the rows, texts and events that come out. The
 * last suite feeds `parsePictures` plain values.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h, nextTick } from 'vue'

/**
 * Shared by the whole file and never emptied, so the exact comparison below also counts toasts
 * from earlier tests.
 */
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: string) => toasts.push(t) }))

const PagingList = (await import('./paging-list.vue')).default
const DateRangeBar = (await import('../form/date-range-bar.vue')).default
const { parsePictures } = await import('@/utils/pictures')

describe('paging list', () => {
  it('shows only the reply to the latest request', async () => {
    type Row = { id: number; name: string }
    const pending: Array<(page: { list: Row[]; total?: number }) => void> = []
    // Holds back each request's resolve function, so the test decides the order of the replies:
    // `pending[0]` belongs to the first reload, `pending[1]` to the second.
    const loader = () => new Promise<{ list: Row[]; total?: number }>((resolve) => pending.push(resolve))
    const w = mount(PagingList, { props: { loader, pageSize: 2 }, slots: { default: ({ item }: any) => h('p', item.name) } })
    const list = w.vm as unknown as { reload(): void }
    list.reload()
    list.reload()
    pending[1]({ list: [{ id: 2, name: 'new' }, { id: 3, name: 'new2' }], total: 3 })
    // The older request is answered last; its row 'old' must not replace the two rows already
    // taken.
    pending[0]({ list: [{ id: 1, name: 'old' }] })
    await flushPromises()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['new', 'new2'])
  })

  it('a whole-list reply asks for no further page, and an empty one shows the empty mark', async () => {
    const loader = vi.fn(async () => ({ list: [], all: true }))
    const w = mount(PagingList, { props: { loader, auto: true } })
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('暂无数据')
  })

  it('takes pages from a promise loader, and a rejected page ends the load as failed, not as finished', async () => {
    // Read by the loader at call time, so clearing it makes the next reload succeed with the same
    // mount.
    let fail = true
    const loader = vi.fn(async (page: number) => {
      if (fail) throw { code: 500 }
      return { list: [{ id: page, name: `row${page}` }], total: 1 }
    })
    const w = mount(PagingList, { props: { loader, auto: true, pageSize: 1 }, slots: { default: ({ item }: any) => h('p', item.name) } })
    await flushPromises()
    expect(w.text()).toContain('请求失败，点击重新加载')
    fail = false
    ;(w.vm as unknown as { reload(): void }).reload()
    await flushPromises()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['row1'])
    expect(w.text()).not.toContain('暂无数据')
  })
})

describe('date range bar', () => {
  it('refuses a start after the end with a toast and keeps the range', async () => {
    // Months count from 0: the range is 1 to 31 January 2026, and the first date picked, month 1,
    // is 5 February.
    const start = new Date(2026, 0, 1)
    const end = new Date(2026, 0, 31)
    const w = mount(DateRangeBar, { props: { start, end }, attachTo: document.body })
    await w.findAll('[role="button"]')[0].trigger('click')
    w.findComponent({ name: 'date-picker-popup' }).vm.$emit('confirm', new Date(2026, 1, 5))
    await nextTick()
    expect(toasts).toEqual(['开始时间大于结束时间,请重新选择'])
    expect(w.emitted('change')).toBeUndefined()
    // 5 January lies within the range, so the first `change` event comes from this pick and
    // carries the untouched end.
    w.findComponent({ name: 'date-picker-popup' }).vm.$emit('confirm', new Date(2026, 0, 5))
    expect(w.emitted('change')![0]).toEqual([{ start: new Date(2026, 0, 5), end }])
    // The bar was attached to `document.body`, so it has to be taken out again.
    w.unmount()
  })
})

describe('picture fields', () => {
  // Text that opens like JSON but cannot be parsed gives no pictures, rather than '[broken' as a
  // URL; so does JSON that is not an array.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['a,b', ['a', 'b']],
    ['', []],
    ['[broken', []],
    ['{"x":1}', []],
    [null, []],
  ])('%s', (text, urls) => expect(parsePictures(text)).toEqual(urls))
})
